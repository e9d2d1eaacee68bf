// The publish kit's user-facing texts, character for character as designed. Templates hold their
// slots as {name}.

export const PBT = {
  subSep: ' · ',
  close: 'إغلاق',
  // The start view.
  cardTitle: 'كل شي تحتاجه حتى تنشر الحلقة',
  cardText: '3 صور مصغّرة من لقطات الحلقة، 3 عناوين، وصف، تاغات، وفصول بأوقاتها جاهزة لليوتيوب.',
  points: [
    'Claude يقرا نص الحلقة ولقطاتها ويكتب بموديل خفيف وسؤال واحد، فالتوكنز قليلة جداً.',
    'الصور تنرسم من لقطات الحلقة نفسها، وتگدر تعدّل نصها ولونها ومكانه مباشرة.',
    'تنحفظ كلها بمجلد واحد: الصور PNG وملف نصي بالعنوان والوصف والتاغات.',
  ],
  go: 'سوّي الحزمة',
  // The busy view.
  writing: 'Claude يكتب العناوين والوصف والفصول…',
  grabbing: 'نطلّع صور اللقطات…',
  grabbingOf: 'نطلّع صور اللقطات… {done}/{total}',
  // The result view.
  thumbsHead: 'الصور المصغّرة',
  thumbText: 'نص الصورة',
  thumbAccent: 'الكلمة المميزة',
  titlesHead: 'العنوان',
  titlesHint: 'اختار واحد، وتگدر تعدّله',
  copy: 'نسخ',
  titleCopied: 'تم نسخ العنوان',
  descHead: 'الوصف',
  copyDesc: 'نسخ مع الفصول',
  descCopied: 'تم نسخ الوصف مع الفصول',
  chaptersHead: 'الفصول',
  chaptersFew: 'يوتيوب يحتاج 3 فصول على الأقل حتى يعرضها.',
  chaptersNone: 'الحلقة قصيرة على الفصول.',
  tagsHead: 'التاغات',
  tagsCopied: 'تم نسخ التاغات',
  usage: 'استهلك {n} توكن (موديل خفيف)',
  again: 'سوّي من جديد',
  save: 'احفظ الحزمة بمجلد',
  saved: 'انحفظت حزمة النشر',
  saveFailed: 'ما انحفظت حزمة النشر: ',
  copyFailed: 'ما گدرت أنسخ',
  // The saved text file.
  fileTitle: 'العنوان:',
  fileOthers: 'عناوين ثانية:',
  fileDesc: 'الوصف:',
  fileTags: 'التاغات:',
} as const;

/** The thumbnails' colour dots, in order: value and name. */
export const THUMB_COLORS: readonly (readonly [string, string])[] = [
  ['#ffd60a', 'أصفر'],
  ['#ff453a', 'أحمر'],
  ['#40c8ff', 'أزرق'],
  ['#ffffff', 'أبيض'],
];

/** Where a thumbnail's words stand: value and label. */
export const THUMB_POSITIONS: readonly (readonly ['right' | 'center' | 'left', string])[] = [
  ['right', 'يمين'],
  ['center', 'وسط'],
  ['left', 'يسار'],
];
