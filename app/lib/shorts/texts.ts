// The shorts maker's host messages, character for character as the window shows them.

export const SHORTS_TEXT = {
  noEpisode: 'افتح حلقة أول',
  noSpeech: 'ما لگيت كلام بالحلقة: ضيف صوت تعليق بالتايملاين أو نص للقطات',
  noPython: 'ما لگيت Python. ثبّته من الإعدادات ← البيئة (يحتاجه كتابة الكلام).',
  transcribeFailed: 'ما گدرت أكتب كلام الحلقة: ',
  whisperError: 'خطأ بـ whisper',
  picking: 'Claude يختار أقوى المقاطع…',
  noVoice: 'ما لگيت صوت تعليق بهذا المقطع',
  cutFailed: 'ما گدرت أقص الصوت: ',
  /** "نجهّز الشورت <i> من <n>…" */
  making: (i: number, n: number) => `نجهّز الشورت ${i} من ${n}…`,
  /** The new project's title: "<episode title> · شورت <i>: <moment title>". */
  title: (episode: string, i: number, moment: string) => `${episode} · شورت ${i}: ${moment}`,
} as const;
