// What the studio bar shows, worked out from state: the production buttons, the messages they send,
// the token usage line and the channel render strip.
import { describe, expect, it } from 'vitest';
import { bakeMessage, barButtons, continueMessage, startMessage, stripStep, usageLine } from '../app/src/studio/bar-rules.js';

const planned = [{ status: 'planned' }, { status: 'planned' }];
const some = [{ status: 'done' }, { status: 'working' }, { status: 'planned' }];
const done = [{ status: 'done' }, { status: 'done' }];

describe('the production buttons of a project', () => {
  // state, shots, plan approval → start, approve, continue, pause
  it.each<[string, string, unknown[], boolean, [boolean, boolean, boolean, boolean]]>([
    ['running', 'running', planned, true, [false, false, false, true]],
    ['not running, no shots, not paused', 'waiting', [], true, [true, false, false, false]],
    ['paused, no shots', 'paused', [], true, [false, false, true, false]],
    ['shots planned, none built, approval on, not paused', 'idle', planned, true, [false, true, false, false]],
    ['shots planned, none built, approval on, paused', 'paused', planned, true, [false, true, true, false]],
    ['shots planned, none built, approval off', 'waiting', planned, false, [false, false, true, false]],
    ['some built, not all done', 'waiting', some, true, [false, false, true, false]],
    ['all done, not paused', 'waiting', done, true, [false, false, false, false]],
    ['all done, paused', 'paused', done, true, [false, false, true, false]],
  ])('%s', (_name, state, shots, approvePlan, [start, approve, cont, pause]) => {
    expect(barButtons({ mode: 'standalone', id: 'ep-1', state, shots, approvePlan })).toEqual({ start, approve, cont, pause });
  });

  it('reads a manifest without a shot list as no shots', () => {
    expect(barButtons({ mode: 'standalone', id: 'ep-1', state: 'idle', shots: undefined, approvePlan: true })).toMatchObject({ start: true, approve: false });
  });
});

describe('the production buttons of a channel-studio film', () => {
  it.each<[string, string, boolean, boolean]>([
    ['new-1700000000000', 'idle', false, false],
    ['new-1700000000000', 'running', false, true],
    ['ottoman_fall', 'waiting', true, false],
    ['ottoman_fall', 'paused', true, false],
    ['ottoman_fall', 'running', false, true],
  ])('%s while %s: continue %s, pause %s', (id, state, cont, pause) => {
    expect(barButtons({ mode: 'studio', id, state, shots: planned, approvePlan: true })).toEqual({ start: false, approve: false, cont, pause });
  });
});

describe('the messages the bar sends', () => {
  it('start names the episode', () => {
    expect(startMessage('سقوط بغداد')).toEqual({
      text: 'ابدأ إنتاج الحلقة «سقوط بغداد». اتبع سير العمل: اقرأ تعليمات القناة والسكربت، واكتب خطة اللقطات في quarnel.json.',
      kind: 'بدء الإنتاج',
      display: 'ابدأ الإنتاج',
    });
  });

  it.each([
    ['standalone', 'ep-1', 'paused', 'كمّل من وين ما وقفت.', 'كمّل'],
    ['studio', 'ottoman_fall', 'paused', 'كمّل من وين ما وقفت.', 'كمّل'],
    [
      'studio',
      'ottoman_fall',
      'waiting',
      'كمّل حلقة «ottoman_fall» حسب خط إنتاج القناة: اقرأ films/ottoman_fall/PROJECT_STATE.json إذا موجود ثم PROGRESS.md، وكمّل من الخطوة التالية.',
      'كمّل الحلقة من وين ما وصلت',
    ],
    ['standalone', 'ep-1', 'waiting', 'كمّل الإنتاج من وين ما وقفت.', 'كمّل الإنتاج'],
  ])('continue of a %s episode %s while %s', (mode, id, state, text, display) => {
    expect(continueMessage(mode, id, state)).toEqual({ text, kind: 'متابعة', display });
  });

  it.each([
    ['studio', 'ottoman_fall', 'films/ottoman_fall/quarnel/edit.json'],
    ['standalone', 'ep-1', 'edit.json'],
  ])('bake in a %s episode names %s', (mode, id, file) => {
    const m = bakeMessage(mode, id);
    expect(m.text.startsWith(`ثبّت المونتاج الحالي بالكود: اقرأ ${file} (طبقة مونتاج Quarnel)`)).toBe(true);
    expect(m).toMatchObject({ kind: 'تثبيت المونتاج', display: 'ثبّت المونتاج بالكود' });
  });
});

describe('the token usage line', () => {
  it.each<[string, unknown, string]>([
    ['no usage', null, ''],
    ['a fresh session', { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 }, ''],
    ['a turn, size not known yet', { input: 1200, output: 30, cacheRead: 300, cacheWrite: 500 }, '2.0K إدخال · 30 إخراج'],
    ['with the conversation size', { input: 800, output: 1500, cacheRead: 2_000_000, cacheWrite: 0, ctx: 45_600 }, '2.0M إدخال · 1.5K إخراج · المحادثة 45.6K'],
    ['cache reads alone', { cacheRead: 900 }, '900 إدخال · 0 إخراج'],
    ['counts that are not numbers', { input: 'x', output: null, cacheRead: undefined }, ''],
  ])('%s', (_name, usage, line) => {
    expect(usageLine(usage)).toBe(line);
  });
});

describe('the channel render strip', () => {
  it.each<[string, unknown, { text: string; pct: number | null } | null]>([
    ['30 of 60 rendered frames', { stage: 'render', done: 30, total: 60 }, { text: 'رندر 30/60', pct: 42.5 }],
    ['30 of 60 encoded frames', { stage: 'encode', done: 30, total: 60 }, { text: 'ترميز 30/60', pct: 92.5 }],
    ['a script line with a count', { stage: 'channel', text: 'scene 3/4', done: 3, total: 4 }, { text: 'scene 3/4', pct: 75 }],
    ['a script line past its count', { stage: 'channel', text: 'x 9/4', done: 9, total: 4 }, { text: 'x 9/4', pct: 100 }],
    ['a script line without a count', { stage: 'channel', text: 'mixing', done: null, total: null }, { text: 'mixing', pct: null }],
    ['a render count before the total is known', { stage: 'render', done: 0, total: 0 }, { text: 'رندر 0/0', pct: 0 }],
    ['bundling', { stage: 'bundle' }, null],
    ['nothing', null, null],
  ])('%s', (_name, p, step) => {
    expect(stripStep(p)).toEqual(step);
  });
});
