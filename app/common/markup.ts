// Escaping and the small Markdown renderer. Everything from outside (titles, channel files, Claude's
// words, release notes) reaches the page's markup only through these two.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text with & < > " ' turned into entities; null and undefined give empty text. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const LRI = '\u2066';
const PDI = '\u2069';

/** Runs of path characters: letters, digits and the marks file names use, joined by separators. */
const PATH_RUN = /(?:[A-Za-z]:)?[A-Za-z0-9_~.<>@+\-]*(?:[\/\\][A-Za-z0-9_~.<>@+\-]*)+|[A-Za-z0-9_\-]*\.[A-Za-z0-9_\-]+(?:\.[A-Za-z0-9]+)*/g;

/**
 * The text with every path, file name and folder name inside it (anything holding "/" or "\\",
 * or a name with an extension) isolated as left-to-right text, so that in a right-to-left sentence
 * "Quarnel/" stays "Quarnel/" and "films/<slug>/quarnel" keeps its order. Works for markup (through
 * `esc`) and for plain text alike; text already isolated is left as it is.
 */
export function isolatePaths(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  return s
    .split(/(\u2066[^\u2069]*\u2069)/)
    .map((part) =>
      part.startsWith(LRI)
        ? part
        : part.replace(PATH_RUN, (run) => {
            // A sentence's own full stop or comma after a path is not part of it.
            const m = /^(.*?)([.,:;]*)$/.exec(run)!;
            const path = m[1];
            if (!/[\/\\]/.test(path) && !(/[A-Za-z0-9_\-]\.[A-Za-z0-9]/.test(path) && /[A-Za-z]/.test(path))) return run;
            return `${LRI}${path}${PDI}${m[2]}`;
          }),
    )
    .join('');
}

/** Bold (**x**) and inline code (`x`) over text that is already escaped. */
function inline(raw: string): string {
  return esc(raw)
    .replace(/\*\*(.+?)\*\*/g, '<b>$1</b>')
    .replace(/`([^`]+)`/g, '<code>$1</code>');
}

const LIST = /^\s*[-*•]\s+(.*)$/;
const HEADING = /^\s*#{1,4}\s+(.*)$/;
const TABLE_SEP = /^[|:\-\s]+$/;

/**
 * Markdown as the studio understands it: "-", "*" or "•" lists, headings of one to four "#" (all
 * shown alike), table rows between bars, plain blocks, bold and inline code. Every text is escaped
 * before it is formatted, so no markup or link of the source survives.
 */
export function md(text: unknown): string {
  const lines = (text === null || text === undefined ? '' : String(text)).split(/\r?\n/);
  const out: string[] = [];
  let open: 'ul' | 'table' | null = null;
  const enter = (block: 'ul' | 'table' | null) => {
    if (open === block) return;
    if (open) out.push(`</${open}>`);
    if (block) out.push(block === 'table' ? '<table class="md-table">' : '<ul>');
    open = block;
  };
  for (const l of lines) {
    const line = l.replace(/\s+$/, '');
    const item = LIST.exec(line);
    if (item) {
      enter('ul');
      out.push(`<li>${inline(item[1])}</li>`);
      continue;
    }
    const row = line.trim();
    if (row.startsWith('|') && row.endsWith('|')) {
      // A separator row (bars, colons, dashes) is dropped without ending the table.
      if (TABLE_SEP.test(row)) continue;
      enter('table');
      const cells = row.slice(1, -1).split('|').map((c) => `<td>${inline(c.trim())}</td>`);
      out.push(`<tr>${cells.join('')}</tr>`);
      continue;
    }
    enter(null);
    const head = HEADING.exec(line);
    if (head) out.push(`<h3>${inline(head[1])}</h3>`);
    else if (row) out.push(`<p>${inline(row)}</p>`);
  }
  enter(null);
  return out.join('');
}
