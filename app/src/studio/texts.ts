// The studio view's user-facing texts: opening an episode, its header, the monitor's overlays, the
// rebase banner and the transport, as designed.

export const ST = {
  openFailed: 'ما گدرت أفتح الحلقة',
  fontsFailed: 'ما گدرت أقرا قائمة الخطوط، فالحلقة انفتحت بدونها: ',
  openStepFailed: 'جزء من الحلقة ما انفتح زين: ',

  previewWaitsForCode: 'المعاينة تظهر أول ما Claude يجهّز كود الحلقة ويسجّله بالمحرك.',
  preparing: 'تجهيز المعاينة…',
  loading: 'تحميل المعاينة…',
  building: 'يحدّث…',
  buildError: 'الكود بيه خطأ، والمعاينة توقفت لحد ما ينصلح:',
  showLastWorking: 'عرض آخر نسخة شغالة',
  renderError: 'خطأ أثناء عرض المعاينة:',
  hide: 'إخفاء',

  noProgress: 'ما في PROGRESS.md بعد.',
  standalone: 'مشروع مستقل',
  newFilm: 'حلقة جديدة · بانتظار الـ slug من Claude',
  delivered: 'مسلّمة',
  inProduction: 'قيد الإنتاج',
  sep: ' · ',
  bound: 'انربطت الجلسة بالحلقة ',

  baseChanged: 'كود الحلقة تغيّر (لقطات أو مدد جديدة).',
  rebase: 'حدّث مسار اللقطات',
  keepMine: 'خلّي مونتاجي',
  rebased: 'انحدّث مسار اللقطات، والنصوص والطبقات والصوت باقية',
  edlDamaged: 'ملف المونتاج (edit.json) كان تالف: انحفظت نسخته وية النسخ الاحتياطية، وبديت مونتاج جديد من اللقطات.',

  snapOn: 'المغناطيس شغال',
  snapOff: 'المغناطيس طافي',
  rippleOn: 'المسار الرئيسي بدون فراغات: الحذف والقص يسحب الي بعده',
  rippleOff: 'تحريك حر: الحذف يخلي فراغ',

  mute: 'كتم',
  unmute: 'تشغيل الصوت',
} as const;
