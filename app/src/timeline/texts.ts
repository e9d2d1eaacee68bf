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
