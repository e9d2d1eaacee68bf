// Random ids of the edit layer. Web Crypto's getRandomValues exists in Node 20, the window and the
// renderer's browser alike, so the same code serves all three.

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(buf);
  else for (let i = 0; i < bytes; i++) buf[i] = Math.floor(Math.random() * 256);
  let s = '';
  for (const b of buf) s += b.toString(16).padStart(2, '0');
  return s;
}

/** A clip, transition or group id: 4 random bytes as 8 lower-case hexadecimal digits. */
export function newClipId(): string {
  return randomHex(4);
}

/** An added element's uid: "n" followed by 6 hexadecimal digits. */
export function newAddedUid(): string {
  return 'n' + randomHex(3);
}

/** A fresh id made by `make` that is not in `taken`; the new id is added to `taken`. */
export function freshId(taken: Set<string>, make: () => string = newClipId): string {
  let id = make();
  while (taken.has(id)) id = make();
  taken.add(id);
  return id;
}
