import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readConfig, saveConfig } from '../app/lib/channel/config.js';
import { makeTree, removeTrees } from './channel-fixture.js';

afterEach(removeTrees);

const fileOf = (dir: string) => join(dir, 'quarnel-channel.json');
const stored = (dir: string) => JSON.parse(readFileSync(fileOf(dir), 'utf8'));

describe('saveConfig', () => {
  it('changes only the given fields and keeps every key the studio does not know', async () => {
    const before = {
      name: 'حكايات',
      description: 'قصص',
      format: 'vertical',
      fps: 30,
      language: 'ar',
      createdBy: 'Quarnel',
      brandKit: { colors: ['#111'] },
    };
    const dir = makeTree({ 'quarnel-channel.json': JSON.stringify(before) });
    const merged = await saveConfig(dir, { fps: 60 });
    expect(merged).toEqual({ ...before, fps: 60 });
    expect(stored(dir)).toEqual({ ...before, fps: 60 });
    expect(readFileSync(fileOf(dir), 'utf8')).toBe(JSON.stringify({ ...before, fps: 60 }, null, 2) + '\n');
  });

  it('lets a given field win and leaves a stored one alone when the given value is undefined', async () => {
    const dir = makeTree({ 'quarnel-channel.json': '{"name":"old","description":"keep"}' });
    await saveConfig(dir, { name: 'new', description: undefined });
    expect(stored(dir)).toEqual({ name: 'new', description: 'keep' });
  });

  it('creates the file when there is none', async () => {
    const dir = makeTree();
    await saveConfig(dir, { name: 'n' });
    expect(stored(dir)).toEqual({ name: 'n' });
    expect(readdirSync(dir)).toEqual(['quarnel-channel.json']);
  });

  it.each([
    ['broken JSON', '{"name": "hand edit",'],
    ['a JSON list', '[1, 2]'],
  ])('starts over a file holding %s but keeps the old text beside it', async (_, text) => {
    const dir = makeTree({ 'quarnel-channel.json': text });
    expect(await saveConfig(dir, { fps: 60 })).toEqual({ fps: 60 });
    expect(stored(dir)).toEqual({ fps: 60 });
    expect(readFileSync(join(dir, 'quarnel-channel.json.broken'), 'utf8')).toBe(text);
  });

  it('keeps no copy of an empty file', async () => {
    const dir = makeTree({ 'quarnel-channel.json': '' });
    await saveConfig(dir, { fps: 30 });
    expect(readdirSync(dir)).toEqual(['quarnel-channel.json']);
  });

  it('stores a key named __proto__ as a plain key', async () => {
    const dir = makeTree({ 'quarnel-channel.json': '{"name":"n"}' });
    const merged = await saveConfig(dir, JSON.parse('{"__proto__":{"polluted":true}}'));
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(readFileSync(fileOf(dir), 'utf8')).toContain('"__proto__"');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('readConfig', () => {
  it.each([
    ['a record', '{"name":"n","x":1}', { name: 'n', x: 1 }],
    ['broken JSON', '{', {}],
    ['a number', '42', {}],
    ['null', 'null', {}],
  ])('reads %s', (_, text, want) => {
    const dir = makeTree();
    writeFileSync(fileOf(dir), text);
    expect(readConfig(dir)).toEqual(want);
  });

  it('reads a missing file as an empty record', () => {
    expect(readConfig(makeTree())).toEqual({});
  });
});
