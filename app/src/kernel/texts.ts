// The kernel's user-facing texts, as designed.
export const KT = {
  needEpisode: 'افتح حلقة أول',
  needFilm: 'المونتاج يشتغل أول ما Claude يسجّل الفيلم بمحرك القناة. اكتب له «كمّل»، وتابع تبويب «التقدم».',
  needPreview: 'المعاينة لسه تتحضّر. انتظر ثواني وجرب مرة ثانية.',
  ok: 'تمام',
  cancel: 'إلغاء',
  /** Said by a control whose subsystem is not part of this build yet. */
  notYet: 'هذي الميزة لسه ما جاهزة بهذي النسخة من Quarnel',
} as const;
