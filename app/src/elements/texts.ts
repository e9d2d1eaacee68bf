// The element editor's user-facing texts, as designed.
export const EL = {
  /** Undo label of a key set or removed on an element. */
  keyLabel: 'كيفريم عنصر',
  outsideShot: 'حرّك المؤشر داخل اللقطة أول',
  numbersOnly: 'الكيفريمات للأرقام بس',
  nothingHere: 'ما لگيت عنصر قابل للتعديل هنا',
} as const;
