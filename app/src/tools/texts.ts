// The export, publishing and media tools' user-facing texts, character for character as designed.
// Templates hold their slots as {name}.

export const TT = {
  // Automatic captions.
  capIntro: 'faster-whisper يسمع الصوت ويكتب الكلام على مسار نصوص جديد، وكل جملة مقطع نص تگدر تعدّله أو تحذفه.',
  capSrc: 'الصوت',
  capLang: 'اللغة',
  capModel: 'الدقة',
  capWords: 'أقصى كلمات بالسطر',
  capRange: 'المدى',
  capStart: 'ابدأ',
  capClose: 'إغلاق',
  capNoAudio: 'ما في صوت بالتايملاين',
  capPreparing: 'تجهيز faster-whisper… (أول مرة ينزّل الموديل وياخذ وقت)',
  capFailed: 'ما اشتغلت الترجمة: ',
  capFailedNone: 'خطأ',
  capNoSpeech: 'ما انسمع كلام',
  capAdded: 'انضافت {n} جملة على مسار «ترجمة».',
  capToast: 'انضافت الترجمة: {n} جملة',
  capUndo: 'ترجمة تلقائية',
  capTrack: 'ترجمة',
  capOutside: 'المدى برّا المقطع',
  capOtherEpisode: 'خلصت الترجمة بس حلقتها مو مفتوحة هسه، فما انضاف شي.',
  capNoEdit: 'المونتاج مو جاهز للتعديل بعد',
} as const;

export const CAP_LANGS: readonly (readonly [string, string])[] = [
  ['ar', 'العربية'],
  ['en', 'English'],
  ['', 'تلقائي'],
];

export const CAP_MODELS: readonly (readonly [string, string])[] = [
  ['large-v3-turbo', 'سريع ودقيق (large-v3-turbo)'],
  ['medium', 'متوسط (medium)'],
  ['large-v3', 'أعلى دقة (large-v3)'],
  ['small', 'أسرع شي (small)'],
];

export const CAP_RANGES: readonly (readonly [string, string])[] = [
  ['all', 'الحلقة كلها'],
  ['io', 'بين In و Out'],
];

export { fill } from '../claude/texts.js';
