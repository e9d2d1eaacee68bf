// The sound library's user-facing texts, character for character as designed. Templates hold their
// slots as {name}.

export const SNDT = {
  placeholder: 'ابحث بالإنكليزي: calm piano، whoosh…',
  freeNote:
    'كلها برخص تسمح بالاستخدام التجاري والتعديل (CC0 وCC BY وCC BY-SA)، من Jamendo وFreesound وغيرها عن طريق Openverse. الأعمال الي تطلب ذكر صاحبها تنضاف حقوقها تلقائياً لوصف حزمة النشر.',
  play: 'تشغيل',
  add: 'أضف عند المؤشر',
  untitled: 'بدون اسم',
  dragHint: 'اسحبه للتايملاين أو اضغط +',
  searching: 'جاري البحث…',
  retry: 'حاول مرة ثانية',
  nothing: 'ما لگيت شي',
  nothingFor: 'لـ«{q}»',
  tryOther: '. جرب كلمة ثانية بالإنكليزي.',
  more: 'المزيد',
  musicAdded: 'انضافت الموسيقى. «خفّض الموسيقى تحت الكلام» يخليها تنزل وقت الكلام.',
  sfxAdded: 'انضاف المؤثر',
  lateAdd: 'خلص تنزيل الصوت بس حلقته مو مفتوحة هسه، فما انضاف شي.',
  offline: 'ما في اتصال بالنت. المكتبة تحتاج نت للبحث والتنزيل (الي نزلتها قبل تبقى بالوسائط).',
  tooMany: 'بحثت هواية بوقت قصير. انتظر شوية وجرب.',
  source: 'المصدر ما رد هسه. جرب بعد شوية.',
  creditsHead: '🎵 الموسيقى والمؤثرات الصوتية:',
  editLabel: 'تعديل',
} as const;

export type SoundKind = 'music' | 'sfx';

/** The quick searches under the query field: label shown, query sent (also the chip's tooltip). */
export const SND_CHIPS: Record<SoundKind, readonly (readonly [string, string])[]> = {
  music: [
    ['هادئة', 'calm'],
    ['وثائقي', 'documentary'],
    ['ملحمية', 'epic cinematic'],
    ['حزينة', 'sad piano'],
    ['تشويق', 'suspense'],
    ['فرحة', 'happy'],
    ['شرقية', 'oriental'],
    ['أطفال', 'kids'],
    ['لوفاي', 'lofi'],
  ],
  sfx: [
    ['ووش', 'whoosh'],
    ['انتقال', 'swoosh transition'],
    ['كلك', 'click'],
    ['بوب', 'pop'],
    ['ورق', 'paper'],
    ['كتابة', 'typing'],
    ['تصفيق', 'applause'],
    ['جرس', 'ding'],
    ['كاميرا', 'camera shutter'],
    ['قلب صفحة', 'page turn'],
  ],
};

/** Licence labels; any other code is shown in upper case. */
export const SND_LIC: Record<string, string> = { cc0: 'CC0', pdm: 'PD', by: 'CC BY', 'by-sa': 'CC BY-SA' };

/** Licences drawn as free of any condition. */
export const FREE_LICENSES: ReadonlySet<string> = new Set(['cc0', 'pdm']);
