// The settings dialog's and the usage-limits panel's decisions that need no page: reset times in
// Arabic, bar colours and rows, the pill's text, which page opens, the mode line, the shortcut
// label, the skills order, the remembered channels offered and when Save writes a channel's config.
import { describe, expect, it } from 'vitest';
import { arReset, limColor, limitRow, limitRows, limitsCardKind, limitsPill } from '../app/src/setup/limits-rules.js';
import { channelConfigChange, modeLine, recentOthers, settingsPage, shortcutLabel, skillItems, typeChips } from '../app/src/setup/settings-rules.js';

describe('usage limits', () => {
  it.each([
    ['Dec 7, 5:09am', '7 كانون الأول، 5:09 ص'],
    ['5pm', 'اليوم 5 م'],
    ['Jan 12, 11pm', '12 كانون الثاني، 11 م'],
    ['  september 3 12:30 PM ', '3 أيلول، 12:30 م'],
    ['Foo 3, 4am', '3 Foo، 4 ص'],
    ['in 3 hours', 'in 3 hours'],
    ['Dec 7', 'Dec 7'],
    ['', ''],
  ])('reads the reset time %j as %j', (text, want) => {
    expect(arReset(text)).toBe(want);
  });

  it('colours green below 70, orange from 70 and red from 90', () => {
    expect([69, 70, 89, 90, 130].map(limColor)).toEqual(['#32d74b', '#ff9f0a', '#ff9f0a', '#ff6961', '#ff6961']);
  });

  it('draws a full red bar for 130 % and says the real figure with the reset time', () => {
    const row = limitRow('الأسبوع (كل الموديلات)', { pct: 130, resets: 'Dec 7, 5:09am' });
    expect(row).toContain('width:100%;background:#ff6961');
    expect(row).toContain('130% مستخدم · يتجدد 7 كانون الأول، 5:09 ص');
    expect(limitRow('x', { pct: 40, resets: '' })).toContain('>40% مستخدم<');
    expect(limitRow('x', null)).toBe('');
  });

  it('keeps model names and reset texts as text', () => {
    const html = limitRows({ session: { pct: 1, resets: '<img src=x onerror=alert(1)>' }, week: null, models: [{ name: '<b>Opus</b>', pct: 2, resets: '' }] });
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>Opus');
    expect(html).toContain('الأسبوع (&lt;b&gt;Opus&lt;/b&gt;)');
  });

  it.each([
    [null, 'loading', null],
    [{ error: 'boom' }, 'error', null],
    [{ api: true, session: { pct: 5 }, week: null }, 'api', null],
    [{ api: false, session: null, week: null, models: [] }, 'api', null],
    [{ session: { pct: 42, resets: '5pm' }, week: null }, 'rows', { text: 'الجلسة 42%', color: '#32d74b' }],
    [{ session: null, week: { pct: 75, resets: '' } }, 'rows', { text: 'الأسبوع 75%', color: '#ff9f0a' }],
    [{ session: { pct: 91 }, week: { pct: 20 } }, 'rows', { text: 'الجلسة 91% · الأسبوع 20%', color: '#ff6961' }],
  ])('shows %j as %s with the pill %j', (rec, kind, pill) => {
    expect(limitsCardKind(rec as never)).toBe(kind);
    expect(limitsPill(rec as never)).toEqual(pill);
  });
});

describe('the settings dialog', () => {
  it.each([
    [undefined, 'general'],
    ['claude', 'claude'],
    ['updates', 'updates'],
    ['env', 'env'],
    ['brand', 'general'],
    ['', 'general'],
    [7, 'general'],
    [{ page: 'claude' }, 'general'],
  ])('opens %j at the %s page', (asked, page) => {
    expect(settingsPage(asked)).toBe(page);
  });

  const channel = { skills: [{ name: 'a', description: '' }, { name: 'b', description: '' }], styleFonts: [{ path: '/f.ttf', family: 'F' }], docs: ['CLAUDE.md', 'STYLE.md'] };
  it.each([
    ['standalone', null, false, 'بدون قناة: الحلقات بمجلد Quarnel.'],
    ['studio', channel, true, 'استوديو كامل: Claude يشتغل داخل المجلد بخط إنتاجه و2 سكلز.'],
    ['style', channel, true, 'قناة ستايل: 2 سكلز، 1 خطوط، والحلقات داخل المجلد.'],
    ['style', { skills: undefined, styleFonts: undefined }, true, 'قناة ستايل: 0 سكلز، 0 خطوط، والحلقات داخل المجلد.'],
  ])('says how the %s mode works', (mode, ch, has, line) => {
    expect(modeLine(mode as never, ch as never, has)).toBe(line);
  });

  it('shows the type chips for no channel, a studio and a style channel', () => {
    expect(typeChips('standalone', null)).toEqual([{ text: 'بدون قناة' }]);
    expect(typeChips('studio', channel as never)).toEqual([{ text: 'استوديو كامل', gold: true }, { text: '2 سكلز' }]);
    expect(typeChips('style', channel as never).map((c) => c.text)).toEqual(['قناة ستايل', '2 سكلز', '1 خطوط', 'CLAUDE.md، STYLE.md']);
    expect(typeChips('style', { ...channel, docs: [] } as never).at(-1)).toEqual({ text: 'بدون CLAUDE.md' });
  });

  it.each([
    ['adobe', false, 'أدوبي بريمير'],
    ['adobe', true, 'أدوبي بريمير (معدّلة)'],
    ['legacy', false, 'Quarnel 0.4'],
    ['legacy', true, 'Quarnel 0.4'],
  ])('labels the %s keys (changed: %s) %j', (preset, changed, label) => {
    expect(shortcutLabel(preset, changed)).toBe(label);
  });

  it('lists the picked skills first, then by name, filtered by the search without regard to case', () => {
    const all = ['zeta', 'Alpha-maps', 'beta', 'remotion-maps'];
    expect(skillItems(all, ['zeta', 'gone'], '')).toEqual(['zeta', 'Alpha-maps', 'beta', 'remotion-maps']);
    expect(skillItems(all, ['remotion-maps'], '  MAPS ')).toEqual(['remotion-maps', 'Alpha-maps']);
    expect(skillItems(all, [], 'nothing')).toEqual([]);
  });

  it('offers the remembered channels other than the current one', () => {
    expect(recentOthers(['/c/one', '/c/two', '', 3, '/c/three'], '/c/two')).toEqual(['/c/one', '/c/three']);
    expect(recentOthers(['/c/One', '/c/one'], '/c/one')).toEqual(['/c/One']);
    expect(recentOthers(['C:\\Ch\\One', 'C:\\Ch\\Two'], 'c:\\ch\\one')).toEqual(['C:\\Ch\\Two']);
    expect(recentOthers(undefined, '')).toEqual([]);
  });

  describe('the style channel config that Save writes', () => {
    const ch = { title: 'حكايات', config: { name: 'حكايات', format: 'vertical', fps: 60, description: 'عن التاريخ' } };
    const fields = { name: 'حكايات', format: 'vertical', fps: '60', description: 'عن التاريخ' };
    it.each([
      ['nothing when no field changed', fields, null],
      ['nothing for a name emptied to the title alone', { ...fields, name: '  ' }, null],
      ['nothing for blanks around the description', { ...fields, description: ' عن التاريخ  ' }, null],
      ['all four when the rate changed', { ...fields, fps: '30' }, { name: 'حكايات', format: 'vertical', fps: 30, description: 'عن التاريخ' }],
      ['the title for an emptied name', { ...fields, name: '', description: 'جديد' }, { name: 'حكايات', format: 'vertical', fps: 60, description: 'جديد' }],
    ])('%s', (_what, f, want) => {
      expect(channelConfigChange(f, ch)).toEqual(want);
    });

    it('compares with the defaults where the config has none', () => {
      const bare = { title: 'my-folder', config: {} };
      expect(channelConfigChange({ name: '', format: 'horizontal', fps: '30', description: '' }, bare)).toBeNull();
      expect(channelConfigChange({ name: '', format: 'square', fps: '30', description: '' }, bare)).toEqual({ name: 'my-folder', format: 'square', fps: 30, description: '' });
    });
  });
});
