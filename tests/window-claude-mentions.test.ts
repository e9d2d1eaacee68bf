// The composer's "/" commands and "@" mentions and the budget meter's words, checked from Node.
import { describe, expect, it } from 'vitest';
import { acContext, commandItems, expandMentions, mentionItems, type MentionSource } from '../app/src/claude/mentions.js';
import { budgetView, parseTok } from '../app/src/claude/words.js';
import { COMPACT_CMD } from '../app/lib/claude/prompts.js';
import { COMPACT_CMD as SHARED_COMPACT } from '../app/common/compact.js';

describe('where the list opens', () => {
  it.each<[string, string, number | undefined, unknown]>([
    ['an empty "/"', '/', undefined, { mode: '/', q: '', start: 0 }],
    ['a command being typed', '/خط', undefined, { mode: '/', q: 'خط', start: 0 }],
    ['a command name with a blank', '/وين و', undefined, { mode: '/', q: 'وين و', start: 0 }],
    ['"/" after other text', 'شوف /خطة', undefined, null],
    ['"/" at the start of a second line', 'سطر\n/خطة', undefined, null],
    ['a first-line "/" once the caret passes a line break', '/خطة\nو', undefined, null],
    ['a caret still on the first line', '/خطة\nو', 3, { mode: '/', q: 'خط', start: 0 }],
    ['"@" alone', '@', undefined, { mode: '@', q: '', start: 0 }],
    ['"@" after a blank', 'شوف @s0', undefined, { mode: '@', q: 's0', start: 4 }],
    ['"@" after a line break', 'سطر\n@src/', undefined, { mode: '@', q: 'src/', start: 4 }],
    ['"@" inside a word', 'a@b', undefined, null],
    ['a mention already closed by a blank', '@s01 ', undefined, null],
    ['the caret back inside a mention', '@s01 كبّره', 3, { mode: '@', q: 's0', start: 0 }],
    ['two "@" in a row', '@@', undefined, null],
    ['plain text', 'كبّر العنوان', undefined, null],
  ])('%s', (_name, text, caret, want) => {
    expect(acContext(text, caret ?? text.length)).toEqual(want);
  });
});

describe('the command list', () => {
  it('offers all nine commands in table order for an empty query', () => {
    expect(commandItems('').map((c) => [c.label, c.sub])).toEqual([
      ['/كمّل', 'يكمّل الشغل من وين ما وقف'],
      ['/وين وصلت', 'ملخص بسطرين ويه الخطوة الجاية'],
      ['/خطة', 'يكتب خطة عمله للخطوات الجاية'],
      ['/لخّص', 'يلخّص المحادثة حتى يخف السياق (الشغل محفوظ)'],
      ['/ثبّت المونتاج', 'يطبّق تعديلات التايملاين على كود الحلقة'],
      ['/جلسة جديدة', 'محادثة جديدة فاضية (الشغل محفوظ بالملفات)'],
      ['/وقّف', 'يوگّف Claude هسه'],
      ['/ميزانية', 'تحدد سقف توكنز لهالحلقة'],
      ['/مساعدة', 'شرح شريط Claude'],
    ]);
  });

  it.each<[string, string[]]>([
    // Names that hold the query first, then commands whose description does.
    ['خ', ['/خطة', '/لخّص', '/وين وصلت']],
    ['جديدة', ['/جلسة جديدة']],
    ['claude', ['/وقّف', '/مساعدة']],
    // Vowel marks do not stand in the way: "لخص" finds "لخّص".
    ['لخص', ['/لخّص', '/وين وصلت']],
    ['وقف', ['/وقّف', '/كمّل']],
    ['zzz', []],
  ])('"/%s" lists %j', (q, labels) => {
    expect(commandItems(q).map((c) => c.label)).toEqual(labels);
  });
});

const SRC: MentionSource = {
  shots: [
    { id: 's01', title: 'المقدمة' },
    { id: 's02', title: 'الخريطة' },
    { id: 'S10', title: '' },
  ],
  files: ['script.md', 'src/shots/Shot01.tsx', 'src/shots/Shot02.tsx', 'quarnel.json'],
};

describe('the mention list', () => {
  it('lists shots before files, matching id, title or path in any case', () => {
    expect(mentionItems(SRC, 's').map((i) => [i.label, i.sub, i.ins])).toEqual([
      ['@s01', 'لقطة: المقدمة', '@s01'],
      ['@s02', 'لقطة: الخريطة', '@s02'],
      ['@S10', 'لقطة', '@S10'],
      ['@script.md', 'ملف', '@script.md'],
      ['@src/shots/Shot01.tsx', 'ملف', '@src/shots/Shot01.tsx'],
      ['@src/shots/Shot02.tsx', 'ملف', '@src/shots/Shot02.tsx'],
      ['@quarnel.json', 'ملف', '@quarnel.json'],
    ]);
    expect(mentionItems(SRC, 'SHOT0').map((i) => i.label)).toEqual(['@src/shots/Shot01.tsx', '@src/shots/Shot02.tsx']);
    expect(mentionItems(SRC, 'خريطة').map((i) => i.label)).toEqual(['@s02']);
    expect(mentionItems(SRC, 's1').map((i) => [i.label, i.sub])).toEqual([['@S10', 'لقطة']]);
    expect(mentionItems(null, '')).toEqual([]);
  });

  it('shows at most 40 rows', () => {
    const many: MentionSource = { shots: Array.from({ length: 30 }, (_, i) => ({ id: `s${i}`, title: '' })), files: Array.from({ length: 30 }, (_, i) => `f${i}.md`) };
    const rows = mentionItems(many, '');
    expect(rows).toHaveLength(40);
    expect(rows.at(-1)!.label).toBe('@f9.md');
  });
});

describe('mentions made explicit', () => {
  it.each<[string, string]>([
    ['@s02 كبّر العنوان', '@s02 (اللقطة s02) كبّر العنوان'],
    ['قارن @s01 و @s02', 'قارن @s01 (اللقطة s01) و @s02 (اللقطة s02)'],
    ['سطر\n@s01', 'سطر\n@s01 (اللقطة s01)'],
    // Only exact ids: another case, a longer word, or no blank before the "@" stay as written.
    ['@S01 و @s012 و a@s01', '@S01 و @s012 و a@s01'],
    ['شوف @script.md و @script.md', 'شوف @script.md و @script.md\n\n(الملفات المذكورة: script.md. اقرأها إذا تحتاجها.)'],
    ['@quarnel.json ثم @s01 ثم @script.md', '@quarnel.json ثم @s01 (اللقطة s01) ثم @script.md\n\n(الملفات المذكورة: quarnel.json، script.md. اقرأها إذا تحتاجها.)'],
    ['بدون إشارة', 'بدون إشارة'],
  ])('%j', (text, want) => {
    expect(expandMentions(text, SRC)).toBe(want);
  });

  it('changes nothing before the source is known', () => {
    expect(expandMentions('@s01 @script.md', null)).toBe('@s01 @script.md');
  });
});

describe('the compaction command', () => {
  it('is one text on both sides', () => {
    expect(SHARED_COMPACT).toBe(COMPACT_CMD);
  });
});

describe('token counts', () => {
  it.each<[string, number | null]>([
    ['5M', 5_000_000],
    ['5.0M', 5_000_000],
    ['800K', 800_000],
    ['800k', 800_000],
    [' 800 ألف ', 800_000],
    ['1.5 مليون', 1_500_000],
    ['2م', 2_000_000],
    ['3 ك', 3000],
    ['1.5m', 1_500_000],
    ['12345', 12345],
    ['2.6', 3],
    ['.5K', 500],
    ['٥M', 5_000_000],
    ['١٫٥ مليون', 1_500_000],
    ['abc', null],
    ['1.2.3', null],
    ['5MB', null],
    ['M5', null],
    ['-5', null],
    ['5 M M', null],
    ['', null],
  ])('%j reads as %s', (text, n) => {
    expect(parseTok(text)).toBe(n);
  });
});

describe('the budget meter', () => {
  it.each<[string, { limit: number; spent: number } | null, { level: string; text: string; pct?: number; warning: string }]>([
    ['no answer', null, { level: 'none', text: 'ميزانية', warning: '' }],
    ['no budget', { limit: 0, spent: 5000 }, { level: 'none', text: 'ميزانية', warning: '' }],
    ['well within', { limit: 1_000_000, spent: 100_000 }, { level: 'ok', text: '100.0K / 1.0M', pct: 10, warning: '' }],
    ['past 80 %', { limit: 1_000_000, spent: 850_000 }, { level: 'warn', text: '850.0K / 1.0M', pct: 85, warning: 'صرفت 85% من ميزانية الحلقة' }],
    ['spent', { limit: 1_000_000, spent: 1_200_000 }, { level: 'over', text: '1.2M / 1.0M', pct: 100, warning: 'وصلت ميزانية التوكنز مال الحلقة. الرسالة الجاية تطلب تأكيد.' }],
  ])('%s', (_name, b, want) => {
    const v = budgetView(b);
    expect({ level: v.level, text: v.text, warning: v.warning, ...(want.pct === undefined ? {} : { pct: v.pct }) }).toEqual(want);
  });

  it('says what the budget counts in its tooltip', () => {
    expect(budgetView({ limit: 5_000_000, spent: 1_234_567 }).tip).toBe(
      'ميزانية الحلقة: صرفت 1.2M من 5.0M توكن (25%). تشمل كل الي قراه وكتبه Claude بهالحلقة، ومنها قراءة الكاش. كلك حتى تغيّرها.',
    );
    expect(budgetView(null).tip).toBe('حدد سقف توكنز لهالحلقة (اختياري)');
  });
});
