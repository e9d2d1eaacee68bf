// The captions worker (captions.py) under the machine's Python, with real ffmpeg, real speech and the
// stand-in faster-whisper, which times what it hears from the samples it is handed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extFile } from '../app/lib/tools/run.js';
import { removeFlushed } from './helpers/remove.js';
import { tempDir } from './helpers/studio.js';
import { WHISPER_STAND_IN, spokenStretches, talk } from './speech-fixture.js';

const SCRIPT = extFile('captions.py');
const PHRASES = ['مرحبا بكم في الاستوديو', 'هذه تجربة للترجمة', 'شكرا لكم'];

let dir: string;
let audio: string;
let heard: { start: number; end: number }[];

beforeAll(() => {
  dir = tempDir('qn-cap-');
  audio = talk(PHRASES, join(dir, 'talk.wav'));
  heard = spokenStretches(audio);
});
afterAll(() => removeFlushed(dir));

interface Run {
  code: number | null;
  records: Record<string, any>[];
  err: string;
}

/** Runs the worker on a request; `tmp` is its temporary folder, so what it leaves there shows. */
function runWorker(req: unknown, env: NodeJS.ProcessEnv = {}, opts: { standIn?: boolean; tmp?: string } = {}): Promise<Run> {
  const tmp = opts.tmp ?? join(dir, `tmp-${Math.random().toString(16).slice(2)}`);
  mkdirSync(tmp, { recursive: true });
  const child = spawn('python3', [SCRIPT, JSON.stringify(req)], {
    env: {
      ...process.env,
      ...(opts.standIn === false ? {} : { PYTHONPATH: WHISPER_STAND_IN }),
      TMPDIR: tmp,
      QN_FAKE_WHISPER_TEXT: PHRASES.join('|'),
      PYTHONIOENCODING: 'utf-8',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ code, err, records: out.split('\n').filter(Boolean).map((l) => JSON.parse(l)) })),
  );
}

const result = (r: Run) => r.records.find((x) => x.done);
const messages = (r: Run) => r.records.filter((x) => typeof x.msg === 'string' && x.p === undefined).map((x) => x.msg);

describe('line breaking', () => {
  /** Words as [start, end, text] through the worker's own line builder; answers the lines' texts. */
  function lines(cases: { words: [number, number, string][]; maxw: unknown }[]): string[][] {
    const code = `
import json, sys
sys.path.insert(0, ${JSON.stringify(join(SCRIPT, '..'))})
import captions
out = []
for c in json.load(sys.stdin):
    out.append([" ".join(w[2] for w in ln) for ln in captions.build_lines([tuple(w) for w in c["words"]], captions.max_words(c["maxw"]))])
print(json.dumps(out, ensure_ascii=False))`;
    const r = spawnSync('python3', ['-c', code], { input: JSON.stringify(cases), encoding: 'utf8' });
    expect(r.stderr).toBe('');
    return JSON.parse(r.stdout);
  }
  /** Words without pauses, 0.3 s each. */
  const flow = (...texts: string[]) => texts.map((t, i): [number, number, string] => [i * 0.3, i * 0.3 + 0.3, t]);

  it.each<[string, [number, number, string][], unknown, string[]]>([
    ['eight words make a full line and one of one', flow('1', '2', '3', '4', '5', '6', '7', '8'), 7, ['1 2 3 4 5 6 7', '8']],
    ['a stop after two words is too early to close; after six it closes', flow('a', 'b.', 'c', 'd', 'e', 'f.', 'g'), 7, ['a b. c d e f.', 'g']],
    ['an Arabic question mark closes a half line', flow('ما', 'هذا', 'الشي؟', 'هذا'), 7, ['ما هذا الشي؟', 'هذا']],
    ['a pause of 0.8 s starts a new line', [[0, 0.3, 'x'], [1.1, 1.4, 'y'], [1.4, 1.7, 'z']], 7, ['x', 'y z']],
    ['a pause of 0.7 s does not', [[0, 0.3, 'x'], [1.0, 1.3, 'y']], 7, ['x y']],
    ['two words a line', flow('1', '2', '3', '4', '5'), 2, ['1 2', '3 4', '5']],
    ['one counts as two', flow('1', '2', '3'), 1, ['1 2', '3']],
    ['nothing or zero counts as seven, decimals are cut', flow('1', '2', '3', '4', '5', '6', '7', '8', '9'), 0, ['1 2 3 4 5 6 7', '8 9']],
    ['a number in text, decimals cut', flow('1', '2', '3', '4'), '3.9', ['1 2 3', '4']],
    ['empty words are skipped', [[0, 0.3, 'a'], [0.3, 0.6, ''], [0.6, 0.9, 'b']], 7, ['a b']],
  ])('%s', (_name, words, maxw, expected) => {
    expect(lines([{ words, maxw }])[0]).toEqual(expected);
  });
});

describe('listening to a stretch of a file', () => {
  it.each<[string, number, number, number[]]>([
    ['from a point to the end', 4, 0, [1, 2]],
    ['a window inside the file', 0, 4.5, [0]],
    ['a window that starts inside a phrase', 2.5, 7.5, [0, 1]],
  ])('%s: the lines lie where the speech is in the file', async (_name, from, to, spoken) => {
    const r = await runWorker({ src: audio, from, to, lang: 'ar', words: 7 });
    expect(r.code).toBe(0);
    const segs = result(r)!.segments as { start: number; end: number; text: string }[];
    expect(segs).toHaveLength(spoken.length);
    segs.forEach((s, k) => {
      const h = heard[spoken[k]];
      // The cut may begin inside a phrase: its line then starts where the cut does.
      expect(Math.abs(s.start - Math.max(h.start, from))).toBeLessThan(0.08);
      expect(Math.abs(s.end - (to > from ? Math.min(h.end, to) : h.end))).toBeLessThan(0.08);
      expect(s.text).toBe(PHRASES[k]);
    });
  });

  it('answers words, rounded to milliseconds, only when asked; the lines keep their own times', async () => {
    const from = 1 / 3;
    const plain = await runWorker({ src: audio, from });
    expect(result(plain)).not.toHaveProperty('words');
    const listed = await runWorker({ src: audio, from, wordlist: true });
    const { segments, words } = result(listed)!;
    expect(words.map((w: any) => w.text)).toEqual(PHRASES.join(' ').split(' '));
    for (const w of words) for (const v of [w.start, w.end]) expect(v).toBe(Math.round(v * 1000) / 1000);
    // The line's start is its first word's start plus the offset, not rounded.
    expect(segments[0].start).not.toBe(Math.round(segments[0].start * 1000) / 1000);
    expect(segments[0].start).toBeCloseTo(words[0].start, 3);
  });

  it('reports its steps and its progress, which never passes 99', async () => {
    const r = await runWorker({ src: audio, model: 'small' });
    expect(messages(r)[0]).toBe('قص الصوت…');
    const ps = r.records.filter((x) => x.p !== undefined);
    expect(ps).toHaveLength(3);
    expect(ps.map((x) => x.p)).toEqual([...ps.map((x) => x.p)].sort((a, b) => a - b));
    for (const x of ps) {
      expect(x.p).toBeLessThanOrEqual(99);
      expect(x.msg).toBe(`يكتب الكلام… ${Math.floor(x.p)}%`);
    }
  });
});

describe('the graphics card first, then the processor', () => {
  const GPU = 'تحميل الموديل small (كرت الشاشة)…';
  const CPU = 'تحميل الموديل small (المعالج)…';
  const FALLBACK = 'كرت الشاشة ما اشتغل ويا whisper، أكمّل بالمعالج (أبطأ)…';

  it.each<[string, string, string[], string[]]>([
    ['no card: loading fails', '', [GPU, FALLBACK, CPU], ['cuda/int8_float32', 'cpu/int8']],
    ['a card that loads but cannot run the model', 'load', [GPU, FALLBACK, CPU], ['cuda/int8_float32', 'cpu/int8']],
    ['a working card', 'ok', [GPU], ['cuda/int8_float32']],
  ])('%s', async (_name, cuda, said, loads) => {
    const log = join(dir, `log-${cuda || 'none'}.jsonl`);
    const r = await runWorker({ src: audio, model: 'small', lang: '' }, { QN_FAKE_WHISPER_CUDA: cuda, QN_FAKE_WHISPER_LOG: log });
    expect(r.code).toBe(0);
    expect(messages(r).slice(1)).toEqual(said);
    const calls = readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(calls.filter((c) => c.call === 'load').map((c) => `${c.device}/${c.compute_type}`)).toEqual(loads);
    const last = calls.filter((c) => c.call === 'transcribe').at(-1);
    expect(last).toMatchObject({ model: 'small', language: null, word_timestamps: true, vad_filter: true, beam_size: 5 });
    // The failed pass's words are dropped: each phrase once.
    expect(result(r)!.segments.map((s: any) => s.text)).toEqual(PHRASES);
  });
});

describe('failures', () => {
  it.each<[string, () => unknown, { standIn?: boolean }, RegExp]>([
    ['faster-whisper missing', () => ({ src: audio }), { standIn: false }, /faster_whisper/],
    ['a file that is no media', () => ({ src: join(dir, 'not-audio.wav') }), {}, /Invalid data|not-audio/],
    ['no request at all', () => 'plain text', {}, /JSON/],
  ])('%s: one error record, exit code 1, nothing left in the temporary folder', async (_name, req, opts, error) => {
    writeFileSync(join(dir, 'not-audio.wav'), 'this is not a sound');
    const tmp = join(dir, `tmp-fail-${Math.random().toString(16).slice(2)}`);
    const r = await runWorker(req(), {}, { ...opts, tmp });
    expect(r.code).toBe(1);
    const errors = r.records.filter((x) => 'error' in x);
    expect(errors).toHaveLength(1);
    expect(errors[0].error).toMatch(error);
    expect(result(r)).toBeUndefined();
    expect(readdirSync(tmp)).toEqual([]);
  });

  it('cuts into a private folder of its own and leaves nothing behind', async () => {
    const tmp = join(dir, 'tmp-ok');
    const r = await runWorker({ src: audio, to: 3 }, {}, { tmp });
    expect(r.code).toBe(0);
    expect(readdirSync(tmp)).toEqual([]);
  });
});

describe('the studio going away', () => {
  it('ends a run at once when its input pipe closes', async () => {
    const child = spawn('python3', [SCRIPT, JSON.stringify({ src: audio })], {
      env: { ...process.env, PYTHONPATH: WHISPER_STAND_IN, QN_FAKE_WHISPER_LOAD_DELAY: '30' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const gone = new Promise<number | null>((r) => child.on('close', (code) => r(code)));
    while (!out.includes('تحميل الموديل')) await new Promise((r) => setTimeout(r, 50));
    const t = Date.now();
    child.stdin.end();
    expect(await gone).toBe(1);
    expect(Date.now() - t).toBeLessThan(3000);
  });
});
