// What the help centre decides, apart from the page: which entries a search lists and shows, the
// highlighted article, the legal texts' bodies and the shortcuts page.
import { esc } from '../../common/markup.js';

export interface HelpEntry {
  id: string;
  title: string;
  body: string;
}

/** The search text as the centre compares it: trimmed and in lower case. */
export function helpQuery(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().toLowerCase() : '';
}

/**
 * The entries a search lists, in their order: every entry without a search; else those whose title
 * and body hold it, and the shortcuts page (id "keys") when a command's label holds it.
 */
export function helpListed(entries: readonly HelpEntry[], q: string, commandLabels: readonly string[]): HelpEntry[] {
  if (!q) return [...entries];
  const inLabels = commandLabels.some((l) => l.toLowerCase().includes(q));
  return entries.filter((e) => (e.id === 'keys' ? inLabels || `${e.title} ${e.body}`.toLowerCase().includes(q) : `${e.title} ${e.body}`.toLowerCase().includes(q)));
}

/** The article a search shows: the first built-in article whose title holds it, else whose body does. */
export function helpPick(articles: readonly HelpEntry[], q: string): string | null {
  if (!q) return null;
  return (articles.find((a) => a.title.toLowerCase().includes(q)) ?? articles.find((a) => a.body.toLowerCase().includes(q)))?.id ?? null;
}

/** The entry shown: the current one wherever it is, else the first listed one, else none. */
export function helpShown(all: readonly HelpEntry[], listed: readonly HelpEntry[], current: string): HelpEntry | null {
  return all.find((e) => e.id === current) ?? listed[0] ?? null;
}

/**
 * The text as markup with every occurrence of q marked, ignoring case, q taken literally. The raw
 * text is cut first and each piece escaped after, so a search never cuts an entity apart.
 */
export function highlight(text: string, q: string): string {
  if (!q) return esc(text);
  const re = new RegExp(q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'giu');
  let out = '';
  let last = 0;
  for (const m of text.matchAll(re)) {
    out += `${esc(text.slice(last, m.index))}<mark>${esc(m[0])}</mark>`;
    last = m.index! + m[0].length;
  }
  return out + esc(text.slice(last));
}

/**
 * A legal text as the centre shows it: without its title line and the breaks after it, as plain
 * text. The files are written in Markdown, so its heading marks, bullets, bold and code marks
 * become the centre's plain form.
 */
export function legalBody(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const rest = raw.replace(/\r\n?/g, '\n').replace(/^[^\n]*(\n+|$)/, '');
  return rest
    .split('\n')
    .map((line) =>
      line
        .replace(/^#{1,6}\s+/, '')
        .replace(/^\s*[-*]\s+/, '• ')
        .replace(/\*\*(.+?)\*\*/g, '$1')
        .replace(/`([^`]*)`/g, '$1'),
    )
    .join('\n')
    .trim();
}

export interface ShortcutGroup {
  group: string;
  head: string;
  rows: { label: string; key: string }[];
}

/**
 * The shortcuts page: the registry's commands that have a key under the active key map, labels
 * without a final "…", grouped by their group in the order the groups first appear.
 */
export function shortcutGroups(commands: readonly { id: string; g: string; label: string }[], keyOf: (id: string) => string, heads: Readonly<Record<string, string>>): ShortcutGroup[] {
  const groups: ShortcutGroup[] = [];
  for (const c of commands) {
    const key = keyOf(c.id);
    if (!key) continue;
    let g = groups.find((x) => x.group === c.g);
    if (!g) {
      g = { group: c.g, head: Object.hasOwn(heads, c.g) ? heads[c.g] : c.g, rows: [] };
      groups.push(g);
    }
    g.rows.push({ label: c.label.replace(/…$/, ''), key });
  }
  return groups;
}
