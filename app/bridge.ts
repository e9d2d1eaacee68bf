// The bridge's registry: one row per method of `qn`, one handler each for the life of the process.
// The shell's transport carries the calls; this table decides what each one does.

export interface BridgeMethod {
  name: string;
  handler: (...args: any[]) => unknown;
  /** Checks the arguments before the handler runs; throws a sentence for the user when they are wrong. */
  check?: (args: unknown[]) => void;
}

export class Bridge {
  private readonly rows = new Map<string, BridgeMethod>();

  register(rows: BridgeMethod[]): void {
    for (const row of rows) {
      if (row.name === 'on' || row.name === 'filePath') throw new Error(`'${row.name}' is answered inside the window`);
      if (this.rows.has(row.name)) throw new Error(`bridge method '${row.name}' registered twice`);
      this.rows.set(row.name, row);
    }
  }

  has(name: string): boolean {
    return this.rows.has(name);
  }

  names(): string[] {
    return [...this.rows.keys()];
  }

  async invoke(name: string, args: unknown[]): Promise<unknown> {
    const row = this.rows.get(name);
    if (!row) throw new Error(`No handler registered for '${name}'`);
    row.check?.(args);
    return await row.handler(...args);
  }
}

export const bridge = new Bridge();
