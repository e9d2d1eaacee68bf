// The user-facing texts of the commands, the keyboard, the shortcut editor and the menu bar, as
// designed. The commands' own labels stand in their rows of the registry.

export const CX = {
  failed: 'ما اشتغل الأمر: ',

  saved: 'محفوظ',
  savedToast: 'انحفظ المونتاج',
  /** The host kept nothing (no episode with an edit file): the edit stays unsaved. */
  notSaved: 'ما انحفظ المونتاج',
  deleteTransition: 'حذف انتقال',

  // The shortcut editor.
  search: 'بحث بالاسم أو الاختصار… (مثلاً Ctrl+K)',
  presetAdobe: 'أدوبي بريمير (افتراضي)',
  presetLegacy: 'Quarnel 0.4',
  toLegacy: 'رجعت اختصارات Quarnel 0.4',
  toAdobe: 'اختصارات أدوبي بريمير',
  resetAll: 'رجّع كل الافتراضي',
  add: 'إضافة اختصار',
  reset: 'رجّع الافتراضي',
  clash: 'نفس الاختصار لأمر ثاني',
  removeChip: 'اضغط لحذفه',
  recording: 'اضغط الاختصار الجديد… (Esc إلغاء)',
  noResults: 'ما في نتائج',
  note: '+ يضيف اختصار (اضغط المفاتيح بعدها). اضغط على الاختصار يحذفه. الأحمر يعني نفس الاختصار لأمرين.',

  // Inline items of the menus.
  autoDuck: 'خفض الموسيقى تحت الصوت',
  saveTemplate: 'حفظ النص كقالب',
  captions: 'ترجمة تلقائية من الصوت…',
  themeBlack: 'الثيم: أسود',
  themeGray: 'الثيم: رصاصي',
  themeWhite: 'الثيم: أبيض',
} as const;

/** The eight groups of commands, in the order of the shortcut editor's sections. */
export const GROUP_TITLES = {
  file: 'ملف',
  edit: 'تعديل',
  clip: 'مقطع',
  seq: 'تسلسل',
  mark: 'علامات',
  play: 'تشغيل وتنقل',
  tool: 'أدوات',
  view: 'عرض ونافذة',
} as const;

/** The menu bar's titles, in the bar's order. */
export const MENU_TITLES = ['ملف', 'تعديل', 'مقطع', 'تسلسل', 'علامات', 'أدوات', 'مساعدة', 'عرض'] as const;
