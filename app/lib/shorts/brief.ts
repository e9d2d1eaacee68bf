// What Claude reads about a short: the brief of a new short project, and in a channel studio the
// note that asks the channel's own pipeline to make the shorts.
import type { ShortSegment } from '../../common/publish.js';

/** Seconds as minutes:seconds, the seconds cut down to whole ones, in two digits. */
export function minSec(sec: number): string {
  const t = Math.max(0, Math.floor(sec));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

/** The brief of short number `i` taken from the source episode: Arabic for the user on top, English for Claude below. */
export function shortBrief(seg: ShortSegment, i: number, source: { title: string; dir: string }, captions: boolean): string {
  const lines = [
    `# شورت من «${source.title}»`,
    '',
    `شورت عمودي (1080×1920) مأخوذ من الحلقة الأصلية، من الثانية ${seg.start} للثانية ${seg.end}.`,
    '',
    `- العنوان: ${seg.title}`,
    `- أول جملة: ${seg.hook}`,
    '',
    '## التعليمات (English, for Claude)',
    '',
    `- This is vertical short number ${i}, cut from a longer wide episode. The source project's folder: ${source.dir}`,
    `- Read the source's manifest (quarnel.json) and the shot components in src/shots/ for the shots between second ${seg.start} and second ${seg.end}, and keep exactly the same visual style: characters, colours, fonts, textures, motion.`,
    '- Copy what you need into this project; never import across projects. Lay it out anew for a 1080×1920 frame: the action in the middle 60%, nothing important in the top 12% or the bottom 18%.',
    '- The voice-over is already cut (public/vo). Plan shots that cover it fully, cutting faster than the source: a new visual every 2 to 4 seconds.',
    "- The first 1.5 seconds must grab attention: start on the segment's most striking visual.",
    captions
      ? '- public/captions.json holds every spoken word with its start and end seconds relative to this short. Draw them big, bold and centred, word by word, in the lower third (2 to 4 words on screen, the current word highlighted), in time with those times. Do not transcribe again.'
      : '- No burned-in captions.',
    '- End on a clear final beat (the payoff line), with no closing card.',
  ];
  return lines.join('\n');
}

/** The note for a channel studio's Claude: the moments as numbered lines, made through the channel's own pipeline. */
export function studioNote(segs: readonly ShortSegment[], captions: boolean): string {
  const moments = segs.map((s, k) => `${k + 1}. ${minSec(s.start)}-${minSec(s.end)} «${s.title}»: ${s.hook}`);
  return [
    `سوّي ${segs.length} شورتس عمودية (1080×1920) من هذا الفيلم، بستايل القناة ومن خلال مسار الإنتاج مالها، للمقاطع هذي من الصوت الرئيسي:`,
    ...moments,
    '',
    'كل شورت فيلم عمودي جديد مسجّل، لقطاته أسرع من الأصل، وأول ثانية ونص تشد الانتباه.' +
      (captions ? ' وحط ترجمة كبيرة كلمة كلمة متزامنة ويه الصوت.' : ''),
  ].join('\n');
}
