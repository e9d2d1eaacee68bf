// The timeline editor's user-facing texts, as designed.
export const TL = {
  /** The undo label of a change that names none. */
  edit: 'تعديل',
  unsaved: 'غير محفوظ',
  saved: 'محفوظ',
  savedToast: 'انحفظ المونتاج',
  /** A save the host turned down: no episode with an edit file is open there. */
  saveRefused: 'ما انحفظ المونتاج: الحلقة المفتوحة ما بيها ملف مونتاج',
  saveFailed: 'ما انحفظ المونتاج: ',
  claudeEdited: 'Claude عدّل المونتاج',

  labelText: 'نص',
  labelSolid: 'لون',

  clipsCount: '{n} مقطع',
  addVideo: '+ فيديو',
  addAudio: '+ صوت',
  program: 'البرنامج',

  targetTitle: 'استهداف المسار: القص (Ctrl+K) وQ وW وLift وExtract تشتغل على المسارات المستهدفة',
  renameTitle: 'دبل كلك لتغيير الاسم',
  muteTitle: 'كتم المسار',
  hideTitle: 'إخفاء المسار',
  soloTitle: 'عزل: تسمع هذا المسار بس',
  lockTitle: 'قفل المسار',
  gripTitle: 'اسحب لتغيير ارتفاع المسار',
  fadeInTitle: 'سحب: تلاشي البداية',
  fadeOutTitle: 'سحب: تلاشي النهاية',

  splitAll: 'قص بكل المسارات',

  // The drags: their tips and undo labels.
  trimTip: 'المدة {s}ث · {from} → {to}',
  slipTip: 'زحلقة: بداية المصدر {s}ث',
  fadeInTip: 'دخول {s}ث',
  fadeOutTip: 'خروج {s}ث',
  moveBefore: 'نقل {a} قبل {b}',
  moveLast: 'نقل {a} للآخر',
  rangeTip: '{from} – {to}',
  rollTip: 'نقطة القطع {tc} ({d})',
  rateTip: 'السرعة {p}% · المدة {s}ث',
  penDb: '{v} dB',
  penPct: '{p}%',
  slideTip: 'سلايد {d}',
  dragCopy: 'تكرار بالسحب',
  rolling: 'Rolling',
  rateStretch: 'Rate Stretch',
  penVolume: 'كيفريم الصوت',
  penOpacity: 'كيفريم الشفافية',
  slide: 'Slide',
} as const;

export { fill } from '../../common/format.js';

/** The texts of the mixer and its ducking, the history tab, the text templates and the backups. */
export const MX = {
  mixerLabel: 'خلاط الصوت',
  mute: 'كتم',
  solo: 'عزل',
  gain: 'الكسب',
  noAudio: 'ما في مسارات صوت',
  duckTitle: 'خفض الموسيقى تحت الصوت (Ducking)',
  duckNote: 'يسمع مسار التعليق، ويخفض مسار الموسيقى بس لما أكو كلام، وبتلاشي ناعم. ينحفظ ككيفريمات صوت تگدر تعدّلها بالقلم (P).',
  duckVoice: 'الصوت (الكلام)',
  duckMusic: 'الموسيقى',
  duckAmount: 'كم ينخفض (dB)',
  duckFade: 'نعومة الدخول والخروج (ث)',
  duckApply: 'طبّق الخفض',
  duckLabel: 'خفض الموسيقى تحت الصوت',
  duckPick: 'اختار مسار الكلام ومسار الموسيقى (مختلفين)',
  duckNoMusic: 'ما في موسيقى على المسار المختار',
  duckNoSpeech: 'ما لگيت كلام على مسار الصوت المختار',
  duckDone: 'انخفضت الموسيقى بـ {runs} مكان كلام ({amount} dB)',

  historyOpen: 'فتح الحلقة',
  historyFoot: 'اضغط على أي خطوة ترجع لها. الخطوات الرمادية تگدر ترجعها بـ {key}.',

  tplName: 'اسم القالب',
  tplDefault: 'قالب',
  tplNoText: 'حدد مقطع نص أول',
  tplSaved: 'انحفظ القالب «{name}». تلگاه بالمكتبة ← عناصر ← قوالبي',
  tplTip: 'اسحبه للتايملاين. كلك يمين للحذف',
  tplDelete: 'حذف القالب «{name}»',
  tplEmpty: 'حدد نص بالتايملاين واختار «مقطع ← حفظ النص كقالب» حتى ترجع تستخدمه.',

  bkEmpty: 'لسه ما انحفظت نسخ. أول نسخة تنحفظ بعد كم دقيقة شغل.',
  bkSize: '{clips} مقطع · {kb}KB',
  bkRestore: 'استرجاع',
  bkLabel: 'استرجاع نسخة احتياطية',
  bkUnreadable: 'ما گدرت أقرا النسخة',
  bkRestored: 'رجعت النسخة. إذا ما عجبتك: Ctrl+Z',
  bkListFailed: 'ما گدرت أجيب النسخ الاحتياطية: ',
} as const;
