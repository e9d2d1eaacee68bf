// Escaping and the small Markdown renderer. Everything from outside (titles, channel files, Claude's
// words, release notes) reaches the page's markup only through these two.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text with & < > " ' turned into entities; null and undefined give empty text. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Runs of path characters: letters, digits and the marks file names use, joined by separators. */
const PATH_RUN = /(?:[A-Za-z]:)?[A-Za-z0-9_~.<>@+\-]*(?:[\/\\][A-Za-z0-9_~.<>@+\-]*)+|[A-Za-z0-9_\-]*\.[A-Za-z0-9_\-]+(?:\.[A-Za-z0-9]+)*/g;

/** One piece of a text: a path, file or folder name, or the words around it. */
export interface TextRun {
  text: string;
  path: boolean;
}

/**
 * A text cut into the paths, file names and folder names inside it (anything holding "/" or "\\",
 * or a name with an extension) and the words around them. In a right-to-left sentence each path is
 * to be shown isolated as left-to-right text, so that "Quarnel/" stays "Quarnel/" and
 * "films/<slug>/quarnel" keeps its order. A sentence's own full stop or comma after a path is not
 * part of it.
 */
export function pathRuns(text: unknown): TextRun[] {
  const s = text === null || text === undefined ? '' : String(text);
  const out: TextRun[] = [];
  let last = 0;
  const words = (to: number) => {
    if (to > last) out.push({ text: s.slice(last, to), path: false });
  };
  for (const m of s.matchAll(PATH_RUN)) {
    const run = m[0];
    const path = /^(.*?)[.,:;]*$/.exec(run)![1];
    if (!/[\/\\]/.test(path) && !(/[A-Za-z0-9_\-]\.[A-Za-z0-9]/.test(path) && /[A-Za-z]/.test(path))) continue;
    words(m.index!);
    out.push({ text: path, path: true });
    last = m.index! + path.length;
  }
  words(s.length);
  return out;
}

/** Escaped markup of a text whose paths are isolated left to right (`<bdi dir="ltr">`); its text is unchanged. */
export function escPaths(text: unknown): string {
  return pathRuns(text)
    .map((r) => (r.path ? `<bdi dir="ltr">${esc(r.text)}</bdi>` : esc(r.text)))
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
