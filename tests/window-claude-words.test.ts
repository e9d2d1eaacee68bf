// What the Claude panel writes about tools, turns, the context and notes, checked from Node.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl } from '../app/common/edl/index.js';
import {
  arN, ccSecs, ccWin, compactText, compactingText, ctxText, ctxTip, dividerText, groupSummary, kindPhrase, permName, permOutcome,
  planHead, toolIcon, toolKind, type ToolKind,
} from '../app/src/claude/words.js';
import { clipLabel, noteMessage, selectionLines, targetCaption } from '../app/src/claude/note.js';

describe('tool groups', () => {
  // The noun form follows the count: one is the bare singular, two a dual without a digit, 3 to 10
  // the digit with the plural, and 11 or more the digit with the singular again. The web kind
  // keeps one fixed phrase and puts the number after it, even for 1.
  it.each<[ToolKind, number, string]>([
    ['read', 1, 'قرا ملف'],
    ['read', 2, 'قرا ملفين'],
    ['read', 3, 'قرا 3 ملفات'],
    ['read', 10, 'قرا 10 ملفات'],
    ['edit', 12, 'عدّل 12 ملف'],
    ['cmd', 1, 'شغّل أمر'],
    ['cmd', 2, 'شغّل أمرين'],
    ['cmd', 4, 'شغّل 4 أوامر'],
    ['search', 2, 'بحث مرتين'],
    ['search', 5, 'بحث 5 مرات'],
    ['web', 1, 'من الإنترنت 1'],
    ['web', 3, 'من الإنترنت 3'],
    ['skill', 1, 'سكل'],
    ['skill', 2, 'سكلين'],
    ['skill', 3, '3 سكلز'],
    ['other', 11, '11 أداة'],
  ])('counts %s × %i as "%s"', (kind, n, text) => {
    expect(kindPhrase(kind, n)).toBe(text);
  });

  // Equal kinds are added up even when they are not neighbours. In the second list the two "cmd"
  // entries stand apart, yet they make one dual phrase at the place of the first of them.
  it('lists kinds in the order they first occur, joined by an Arabic comma', () => {
    expect(groupSummary(['read', 'read', 'read', 'cmd'])).toBe('قرا 3 ملفات، شغّل أمر');
    expect(groupSummary(['cmd', 'read', 'cmd', 'search'])).toBe('شغّل أمرين، قرا ملف، بحث مرة');
  });

  // The icon goes by the tool's name, not by its kind: TaskStop and the mcp tool are both "other"
  // but get "pause" and "tool".
  it.each([
    ['Read', 'read', 'file'],
    ['MultiEdit', 'edit', 'pen'],
    ['PowerShell', 'cmd', 'tool'],
    ['Grep', 'search', 'zoom-in'],
    ['WebFetch', 'web', 'eye'],
    ['Skill', 'skill', 'sparkle'],
    ['TaskStop', 'other', 'pause'],
    ['mcp__x__y', 'other', 'tool'],
    // Names that are members of every object's prototype are still unknown tools.
    ['constructor', 'other', 'tool'],
    ['__proto__', 'other', 'tool'],
  ])('takes %s as kind %s with icon %s', (name, kind, ic) => {
    expect(toolKind(name)).toBe(kind);
    expect(toolIcon(name)).toBe(ic);
  });

  // The forms are passed as singular, dual, plural, so 11 takes the first of the three and puts
  // the number before it.
  it('counts above ten with the singular', () => {
    expect(arN(11, ['ملف', 'ملفين', 'ملفات'])).toBe('11 ملف');
  });
});

describe('turns, durations and the context meter', () => {
  // Milliseconds are rounded to whole seconds before they are split: 59_600 becomes 60 seconds and
  // so "1 minute 00", not "60 seconds". Negative times count as zero. Minutes do not roll over
  // into hours, so 3725 seconds stay 62 minutes and 5 seconds, and seconds get two digits once
  // minutes stand before them.
  it.each([
    [0, '0ث'],
    [-5000, '0ث'],
    [400, '0ث'],
    [42_400, '42ث'],
    [59_600, '1د 00ث'],
    [75_000, '1د 15ث'],
    [3_725_000, '62د 05ث'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(ccSecs(ms)).toBe(text);
  });

  // Millions drop an empty decimal (1M, 2M, but 1.5M), while thousands keep one decimal even when
  // it is zero.
  it.each([
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
    [140_000, '140.0K'],
    [200_000, '200.0K'],
  ])('writes a window of %i as %s', (w, text) => {
    expect(ccWin(w)).toBe(text);
  });

  // A size of zero leaves only the window. Otherwise both numbers are rounded to the same short
  // form, so 23_456 reads 23.5K.
  it.each([
    [0, 1_000_000, 'السياق 1M'],
    [0, 140_000, 'السياق 140.0K'],
    [112_000, 140_000, 'السياق 112.0K / 140.0K'],
    [23_456, 1_000_000, 'السياق 23.5K / 1M'],
  ])('shows a size of %i in a window of %i as "%s"', (ctx, w, text) => {
    expect(ctxText(ctx, w)).toBe(text);
  });

  it('explains the meter in three lines, by the window', () => {
    // The share is 112_000 / 140_000 = 80%. The middle line depends on the window: 140_000 names
    // the saving mode and its limit, while a window of one million gets the sentence checked
    // below.
    expect(ctxTip(112_000, 140_000)).toBe(
      'حجم المحادثة الي يقراها Claude بكل دور: 112.0K من 140.0K توكن (80%).\nوضع التوفير: Claude يلخّص المحادثة عند 140 ألف.\nتغيّرها من الإعدادات ← حساب Claude.',
    );
    expect(ctxTip(0, 1_000_000).split('\n')[1]).toBe('Claude يلخّص المحادثة بس لما تقرب تمتلي.');
  });

  // The input part is the sum of fresh input, cache reads and cache writes: 1200 + 50_000 + 100 =
  // 51_300, shown as 51.3K. A part that is zero or absent goes together with its separator, and
  // counts under a thousand are printed plainly, as 12 is.
  it.each([
    ['every part', 75_000, { tin: 1200, tout: 3400, cr: 50_000, cw: 100 }, 'خلص الدور · 1د 15ث · ↓ 3.4K · ↑ 51.3K'],
    ['no numbers', 0, { tin: 0, tout: 0, cr: 0, cw: 0 }, 'خلص الدور'],
    ['no usage at all', 0, undefined, 'خلص الدور'],
    ['output only', 0, { tout: 12 }, 'خلص الدور · ↓ 12'],
    // Cache writes alone do not make the input part; with reads they count in it.
    ['cache writes alone', 9000, { tin: 0, cr: 0, cw: 500 }, 'خلص الدور · 9ث'],
    ['cache reads', 0, { tin: 0, cr: 900, cw: 200 }, 'خلص الدور · ↑ 1.1K'],
  ])('divides a turn with %s', (_name, ms, turn, text) => {
    expect(dividerText(ms, turn)).toBe(text);
  });

  it('words compaction with token counts', () => {
    expect(compactingText(182_500)).toBe('نلخّص المحادثة أول (كانت 182.5K)…');
    expect(compactText(182_500, 21_000)).toBe('انلخصت المحادثة: من 182.5K إلى 21.0K توكن. الشغل نفسه محفوظ بالملفات.');
  });
});

describe('permissions and the plan', () => {
  // An aborted request carries neither `allow` nor `always`, so it must not be read as a refusal.
  it.each([
    [{ allow: true, always: false }, 'سمحت'],
    [{ allow: true, always: true }, 'سمحت (دائماً لهذا النوع)'],
    [{ allow: false, always: false }, 'رفضت'],
    [{ aborted: true }, 'انلغى الطلب'],
  ])('names the outcome %o "%s"', (e, text) => {
    expect(permOutcome(e)).toBe(text);
  });

  // "toString" can be found on any plain object through its prototype, so a bare lookup would
  // return a function here instead of null.
  it('names only the kinds of its table', () => {
    expect(permName('delete')).toBe('حذف ملفات');
    expect(permName('git')).toBe('Git (رفع أو إرجاع)');
    expect(permName('toString')).toBeNull();
    expect(permName('weird')).toBeNull();
  });

  it('counts done items and names the running step, or says all are done', () => {
    // The content doubles as the id, and `activeForm` is empty by default so that the fallback
    // from it to the content can be checked.
    const item = (status: string, content: string, activeForm = '') => ({ id: content, content, status, activeForm });
    expect(planHead([item('completed', 'أ'), item('in_progress', 'ب', 'يكتب ب'), item('pending', 'ج')])).toEqual({
      done: 1, total: 3, current: 'يكتب ب', allDone: false,
    });
    // Without an active form the running step is named by its content. A plan with nothing running
    // and something still open gets an empty name, as the last case shows.
    expect(planHead([item('completed', 'أ'), item('in_progress', 'ب')]).current).toBe('ب');
    expect(planHead([item('completed', 'أ'), item('completed', 'ب')])).toEqual({ done: 2, total: 2, current: 'خلصت كلها', allDone: true });
    expect(planHead([item('pending', 'أ')]).current).toBe('');
  });
});

function clip(c: Partial<Clip> & Pick<Clip, 'id' | 'type' | 'start' | 'dur'>): Clip {
  // The spread comes last, so a track given by the caller replaces the default; the text clip t1
  // uses this to lie on V2.
  return { track: c.type === 'audio' ? 'A1' : 'V1', ...c } as Clip;
}

/**
 * Times are in frames at 30 per second. The shots cover 0–90, 90–180 and 180–330, the music
 * 400–700, and the title 30–90 above the first shot.
 */
const EDL = {
  version: 1,
  fps: 30,
  width: 1920,
  height: 1080,
  tracks: [],
  markers: [],
  edited: false,
  clips: [
    clip({ id: 'c1', type: 'shot', ref: 's01', start: 0, dur: 90 }),
    clip({ id: 'c2', type: 'shot', ref: 's02', start: 90, dur: 90 }),
    clip({ id: 'c3', type: 'shot', ref: 's03', start: 180, dur: 150 }),
    clip({ id: 'm1', type: 'audio', src: 'C:\\music\\bed.mp3', start: 400, dur: 300 }),
    clip({ id: 't1', type: 'text', text: 'العنوان', start: 30, dur: 60, track: 'V2' }),
  ],
} as unknown as Edl;

describe('a note and its target', () => {
  it('names a shot clip by its shot and says where it lies in the edit', () => {
    // Timecodes read minutes, seconds, frames: c2 runs from frame 90 to 180, which is 3 to 6
    // seconds.
    const m = noteMessage('كبّر العنوان', { kind: 'clip', id: 'c2' }, EDL, 30);
    expect(m.kind).toBe('ملاحظة على اللقطة s02');
    expect(m.text).toBe('ملاحظة على اللقطة s02 (من 00:03:00 إلى 00:06:00 بالتايملاين، المقطع id=c2 بـ edit.json):\nكبّر العنوان');
  });

  // The music clip has no label of its own, so its name is the last part of the path, here split
  // at backslashes.
  it('names any other clip by its label', () => {
    expect(noteMessage('أخفض', { kind: 'clip', id: 'm1' }, EDL, 30).kind).toBe('ملاحظة على المقطع bed.mp3');
  });

  it('lists the shots under a range, or none over music alone', () => {
    // Frames 120–300 touch c2 and c3 but not c1, which ends at 90. Frames 500–600 meet only the
    // music, so the brackets with the shots are left out altogether.
    const over = noteMessage('أسرع', { kind: 'range', from: 120, to: 300 }, EDL, 30);
    expect(over.kind).toBe('ملاحظة على المقطع 00:04:00 – 00:10:00');
    expect(over.text).toBe('ملاحظة على المقطع 00:04:00 – 00:10:00 (اللقطات: s02، s03):\nأسرع');
    const music = noteMessage('أهدى', { kind: 'range', from: 500, to: 600 }, EDL, 30);
    expect(music.text).toBe('ملاحظة على المقطع 00:16:20 – 00:20:00:\nأهدى');
  });

  it('sends the bare note when the target clip is gone or there is none', () => {
    expect(noteMessage('هلا', { kind: 'clip', id: 'gone' }, EDL, 30)).toEqual({ kind: '', text: 'هلا' });
    expect(noteMessage('هلا', null, null, 30)).toEqual({ kind: '', text: 'هلا' });
  });

  // The caption uses the general word for a clip even for a shot, unlike the message, and gives
  // just its start: 180 / 30 = 6 seconds.
  it.each([
    [{ kind: 'clip', id: 'c3' } as const, 'ملاحظة على المقطع s03 (00:06:00)'],
    [{ kind: 'clip', id: 't1' } as const, 'ملاحظة على المقطع العنوان (00:01:00)'],
    [{ kind: 'range', from: 120, to: 300 } as const, 'ملاحظة على المقطع 00:04:00 – 00:10:00'],
    [{ kind: 'clip', id: 'gone' } as const, 'رسالة لـ Claude'],
    [null, 'رسالة لـ Claude'],
  ])('captions the target %o as "%s"', (target, text) => {
    expect(targetCaption(target, EDL, 30)).toBe(text);
  });

  // An empty text falls back to a word for its type, a label wins over the type, and an image with
  // neither label nor source shows its raw type.
  it.each([
    [{ type: 'text', text: '' }, 'نص'],
    [{ type: 'solid' }, 'لون'],
    [{ type: 'image', label: 'شعار' }, 'شعار'],
    [{ type: 'video', src: '/media/a b.mp4' }, 'a b.mp4'],
    [{ type: 'image' }, 'image'],
  ])('labels a clip %o as "%s"', (c, text) => {
    expect(clipLabel({ id: 'x', track: 'V1', start: 0, dur: 1, ...c } as Clip)).toBe(text);
  });
});

describe('the selection context', () => {
  // Frame 75 at 30 per second is 2 seconds and 15 frames, the 00:02:15 in the expectations below.
  const base = { element: null, clips: [] as Clip[], io: null, frame: 75, fps: 30 };

  it('is the playhead alone when nothing is selected', () => {
    expect(selectionLines(base)).toBe('المؤشر عند 00:02:15.');
  });

  it('prefers the element over the clips, and stores a copy under its own key', () => {
    // The "+2" stays in the quoted name but is cut from the path into `elements`. The clips are
    // passed along to show that they add no line.
    const text = selectionLines({ ...base, element: { ref: 's03', key: 'Title#عنوان+2', tag: 'h1' }, clips: EDL.clips });
    expect(text).toBe(
      'العنصر المحدد: «Title#عنوان+2» (h1) بلقطة s03، تعديلاته بـ edit.json تحت elements["s03"]["Title#عنوان"].\nالمؤشر عند 00:02:15.',
    );
  });

  // The text after the "+" is "1=2", not a plain number at the end, so nothing is cut.
  it('keeps a "+" inside a key that is no copy number', () => {
    expect(selectionLines({ ...base, element: { ref: 's1', key: 'Tag#1+1=2', tag: 'span' } }).split('\n')[0]).toContain('["Tag#1+1=2"].');
  });

  it('lists the first eight selected clips, then the In/Out range, the playhead last', () => {
    // Ten clips of one second each, two more than the line may hold.
    const clips = Array.from({ length: 10 }, (_, i) => clip({ id: `k${i}`, type: 'shot', ref: `s${i}`, start: i * 30, dur: 30 }));
    const lines = selectionLines({ ...base, clips, io: { first: 30, end: 90 } }).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0].startsWith('المقاطع المحددة: s0 (id=k0، V1، 00:00:00–00:01:00)، s1 (id=k1، V1، 00:01:00–00:02:00)')).toBe(true);
    expect(lines[0]).toContain('s7 (id=k7');
    expect(lines[0]).not.toContain('k8');
    // The line closes right after the eighth clip, with no hint that two more were selected.
    expect(lines[0].endsWith(').')).toBe(true);
    expect(lines[1]).toBe('منطقة In/Out: 00:01:00 – 00:03:00.');
    expect(lines[2]).toBe('المؤشر عند 00:02:15.');
  });
});
