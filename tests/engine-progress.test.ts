import { describe, it, expect } from 'vitest';
import { renderProgress, channelLine, OutputTail } from '../app/lib/engine/index.js';

describe('renderProgress', () => {
  it.each([
    ['Rendered 10/300, time remaining: 3s', [{ stage: 'render', done: 10, total: 300 }]],
    ['\x1b[32mEncoded\x1b[39m 5/15', [{ stage: 'encode', done: 5, total: 15 }]],
    ['Bundling 43%', [{ stage: 'bundle' }]],
    ['bundling done', [{ stage: 'bundle' }]],
    ['Getting composition', []],
    ['Rendered 3 / 9', []],
    [
      'Rendered 10/300 Encoded 2/300 Rendered 12/300',
      [
        { stage: 'render', done: 10, total: 300 },
        { stage: 'render', done: 12, total: 300 },
        { stage: 'encode', done: 2, total: 300 },
      ],
    ],
  ])('%j gives %j', (line, expected) => {
    expect(renderProgress(line)).toEqual(expected);
  });
});

describe('channelLine', () => {
  it.each([
    ['Rendering 12 / 48 frames', { text: 'Rendering 12 / 48 frames', done: 12, total: 48 }],
    ['  [=====] 3/10 then 4/10  ', { text: '[=====] 3/10 then 4/10', done: 3, total: 10 }],
    ['\x1b[1mmixing audio\x1b[0m', { text: 'mixing audio', done: null, total: null }],
    ['   ', null],
  ])('%j reads as %j', (line, expected) => {
    expect(channelLine(line)).toEqual(expected);
  });

  it('cuts a long line to 140 characters', () => {
    const r = channelLine(`${'x'.repeat(298)} 1/2`);
    expect(r?.text).toHaveLength(140);
    expect(r).toMatchObject({ done: 1, total: 2 });
  });
});

describe('OutputTail', () => {
  it('keeps only the last 4000 characters', () => {
    const tail = new OutputTail();
    for (let i = 0; i < 1000; i++) tail.add(`line ${i} ${'.'.repeat(20)}`);
    const text = tail.toString();
    expect(text).toHaveLength(4000);
    expect(text.endsWith(`line 999 ${'.'.repeat(20)}\n`)).toBe(true);
  });
});
