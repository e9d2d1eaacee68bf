// The channel brand's user-facing texts, character for character as designed.

export const BRT = {
  head: 'هوية القناة',
  optional: 'اختياري',
  intro: 'شعارك كعلامة مائية، ومقدمة وخاتمة، وأشرطة أسماء بلون قناتك. تنضاف للفيديو المصدَّر بس، والحلقة نفسها ما تتغير.',
  sample: 'اسم الضيف',
  logo: 'الشعار',
  logoHint: '(PNG بخلفية شفافة أفضل)',
  pick: 'اختيار',
  clear: 'شيل',
  pos: 'المكان',
  size: 'الحجم',
  opacity: 'الوضوح',
  introLabel: 'المقدمة',
  outroLabel: 'الخاتمة',
  pieceHint: '(فيديو، أو صورة',
  secTail: 'ث)',
  color: 'لون أشرطة الأسماء',
  text: 'لون النص',
  textNote: 'أشرطة الأسماء الجاهزة بالمكتبة ← عناصر',
  enabled: 'أضف هوية القناة تلقائياً لكل تصدير',
  enabledHint: '(تگدر تشيلها من نافذة التصدير)',
  unsetLogo: 'ما محدد',
  unsetPiece: 'ما محددة',
  missing: 'الملف انحذف',
  video: ' (فيديو)',
  needFile: 'اختار شعار أو مقدمة أو خاتمة أول',
  whatLogo: 'الشعار',
  whatIntro: 'المقدمة',
  whatOutro: 'الخاتمة',
  whatAll: '، للحلقة كلها',
  trackPieces: 'هوية القناة',
  trackLogo: 'شعار القناة',
  clipIntro: 'المقدمة',
  clipLogo: 'شعار القناة',
  clipOutro: 'الخاتمة',
  presetLower: 'شريط اسم (لون القناة)',
  presetTitle: 'عنوان فقرة (لون القناة)',
  lowerText: 'الاسم\nالصفة',
  titleText: 'عنوان الفقرة',
} as const;

/** The logo's corners, as the corner list offers them. */
export const BR_POS: readonly (readonly [string, string])[] = [
  ['tr', 'فوق يمين'],
  ['tl', 'فوق يسار'],
  ['br', 'تحت يمين'],
  ['bl', 'تحت يسار'],
];

/** What a copied file's own name shows in place of its kind and time stamp. */
export const BR_NAMES: Record<string, string> = { logo: 'شعار', intro: 'مقدمة', outro: 'خاتمة' };
