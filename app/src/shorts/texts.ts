// The shorts maker's user-facing texts, character for character as designed. Templates hold their
// slots as {name}.

export const SHT = {
  close: 'إغلاق',
  subSep: ' · ',
  vertical: 'هاي الحلقة عمودية أصلاً',
  // The setup view.
  heading: 'صانع الشورتس',
  cardTitle: 'شورتس عمودية من حلقتك، بنفس الستايل',
  cardText: 'Claude يختار أقوى المقاطع، وكل مقطع يصير حلقة عمودية جديدة بصوتها، وترجمة كلمة كلمة، وتعليمات تاخذ الشخصيات والألوان من الحلقة الأصلية.',
  count: 'كم شورت',
  lens: 'طول كل شورت',
  lenChip: '{n} ث',
  captions: 'ترجمة كبيرة كلمة كلمة متزامنة ويه الصوت',
  points: [
    'كلام الحلقة ينكتب على جهازك (faster-whisper) بدون توكنز، وينحفظ للمرة الجاية.',
    'اختيار المقاطع بموديل خفيف وسؤال واحد.',
    'البناء نفسه يصير لما تفتح كل شورت وتضغط «ابدأ»، مثل أي حلقة.',
  ],
  go: 'حلّل الحلقة واختار المقاطع',
  // The busy view.
  transcribing: 'نكتب كلام الحلقة…',
  making: 'نجهّز الشورتس…',
  // The list view.
  note: 'ما گدرت أكتب كلام الحلقة{reason}، فاخترت من نصوص اللقطات. الأوقات تقريبية والترجمة ما راح تكون كلمة كلمة.',
  usage: 'استهلك {n} توكن (موديل خفيف). كتابة الكلام صارت على جهازك بدون توكنز.',
  emptyPick: 'Claude ما لگى مقاطع مناسبة. جرّب طول أقصر.',
  seconds: '{n} ثانية',
  rangeSep: ' – ',
  preview: 'معاينة',
  again: 'اختيار من جديد',
  makeOne: 'سوّي الشورت',
  makeMany: 'سوّي {n} شورتس',
  makeNone: 'اختار مقطع',
  // Handing the moments to a channel studio's Claude.
  studioKind: 'صانع الشورتس',
  // The done view.
  doneTitle: 'الشورتس جاهزة للبناء',
  doneText: 'افتح كل شورت واضغط «ابدأ الإنتاج» حتى Claude يبنيه بنفس ستايل الحلقة.',
  open: 'افتح',
} as const;

/** The lengths offered, seconds. */
export const SHORT_LENGTHS = [20, 30, 45, 60] as const;
