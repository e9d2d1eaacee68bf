// The shorts maker's host side: the analysis (the voice-over written down on this machine, Claude's
// pick of moments) and the creation of one vertical project per kept moment, or in a channel
// studio the note that asks the channel's pipeline for them.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeMethod } from '../../bridge.js';
import type { ChannelProfile } from '../../common/channel.js';
import type { NoticeName } from '../../common/notices.js';
import type { ShortSegment, ShortsAnalysis, ShortsMade, TranscriptLine, VoiceClip, WordTiming } from '../../common/publish.js';
import { isRecord, writeAtomic } from '../files.js';
import type { Current } from '../episode/types.js';
import { MANIFEST_FILE, type CreateInput, type CreatedProject } from '../projects/index.js';
import { contextShots, cutText } from '../publish/kit.js';
import type { JsonAsk } from '../publish/index.js';
import type { Worker } from '../tools/run.js';
import { shortBrief, studioNote } from './brief.js';
import { cutAudio, momentWords } from './cut.js';
import { clampRequest, pick } from './pick.js';
import { SHORTS_TEXT } from './texts.js';
import { transcribe, usableClips, type TranscribeDeps } from './transcribe.js';

export { cutAudio, cutParts, momentWords, onCut } from './cut.js';
export { clampRequest, pickPrompt, tighten } from './pick.js';
export { cacheKey, transcribe, transcribeClip, usableClips } from './transcribe.js';
export { shortBrief, studioNote } from './brief.js';

/** At most this many shorts are made from one request. */
export const SHORTS_MAX = 5;
const TITLE_MAX = 120;

export interface ShortsDeps extends Omit<TranscribeDeps, 'onStart'> {
  current: () => Current | null;
  profile: () => ChannelProfile | null;
  styleMode: () => boolean;
  /** Where the studio creates its projects. */
  episodesRoot: () => string;
  projectFonts: (dir: string) => { path: string; family: string }[];
  create: (root: string, input: CreateInput) => Promise<CreatedProject>;
  /** Whether the preview may serve a file: what the shorts maker may read as voice-over. */
  mayRead: (path: string) => boolean;
  ask: JsonAsk;
  addUsage: (u: { tin: number; tout: number }) => void;
  track: (feature: string) => void;
  send: (name: NoticeName, payload: unknown) => void;
  tmpDir?: () => string;
  ffmpeg?: string;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

function words(v: unknown): WordTiming[] {
  return (Array.isArray(v) ? v : []).filter(isRecord).map((w) => ({ start: num(w.start), end: num(w.end), text: str(w.text) }));
}

function segments(v: unknown): ShortSegment[] {
  return (Array.isArray(v) ? v : [])
    .filter(isRecord)
    .map((s) => ({ start: num(s.start), end: num(s.end), title: cutText(str(s.title), 60), hook: cutText(str(s.hook), 200), why: cutText(str(s.why), 200) }));
}

export function createShortsCommands(d: ShortsDeps) {
  /** The transcription running now, so the quit can end it. */
  let worker: Worker | null = null;
  const progress = (msg: string) => d.send('shorts-progress', { msg });
  const tmp = () => d.tmpDir?.() ?? tmpdir();

  async function shortsAnalyze(req: unknown): Promise<ShortsAnalysis> {
    const r = isRecord(req) ? req : {};
    const c = d.current();
    if (!c) throw new Error(SHORTS_TEXT.noEpisode);
    const clips = await usableClips(r.clips, d.mayRead);
    let note = '';
    let heard: { words: WordTiming[]; lines: TranscriptLine[] } = { words: [], lines: [] };
    if (clips.length) {
      try {
        heard = await transcribe(clips, progress, { ...d, onStart: (w) => (worker = w) });
      } catch (err) {
        note = String((err as Error)?.message ?? err);
        heard = { words: [], lines: [] };
      }
    }
    const shots = contextShots(r.shots);
    let lines = heard.lines;
    if (!lines.length) lines = shots.filter((s) => s.text.trim()).map((s) => ({ start: s.t, end: s.t + s.dur, text: s.text }));
    if (!lines.length) throw new Error(note || SHORTS_TEXT.noSpeech);
    progress(SHORTS_TEXT.picking);
    d.track('shorts');
    const { count, length, duration } = clampRequest(r.count, r.length, r.duration);
    const picked = await pick({ lines, words: heard.words, shots, title: c.title, count, length, duration }, d.ask);
    if (picked.usage) d.addUsage({ tin: picked.usage.input, tout: picked.usage.output });
    return { shorts: picked.shorts, words: heard.words, usage: picked.usage, note, transcribed: heard.words.length > 0 };
  }

  /** One short project for moment `seg` (number i), from its cut voice-over. */
  async function makeOne(c: Current, seg: ShortSegment, i: number, n: number, job: { clips: VoiceClip[]; words: WordTiming[]; captions: boolean; fps: number; fonts: string[]; dir: string }) {
    progress(SHORTS_TEXT.making(i, n));
    const cut = join(job.dir, `short-${Date.now()}-${i}.wav`);
    try {
      const { length, parts } = await cutAudio(job.clips, seg.start, seg.end, cut, d.ffmpeg);
      const said = momentWords(job.words, seg.start, seg.end, parts);
      const title = cutText(SHORTS_TEXT.title(c.title, i, seg.title), TITLE_MAX);
      const p = await d.create(d.episodesRoot(), {
        title,
        script: said.length ? said.map((w) => w.text).join(' ') : seg.hook,
        brief: shortBrief(seg, i, { title: c.title, dir: c.dir ?? '' }, job.captions),
        voFiles: [{ path: cut, durationSec: length }],
        format: 'vertical',
        fps: job.fps,
        fonts: job.fonts,
      });
      if (job.captions) await writeFile(join(p.dir, 'public', 'captions.json'), `${JSON.stringify({ words: said }, null, 1)}\n`);
      const file = join(p.dir, MANIFEST_FILE);
      const m = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
      m.source = { dir: c.dir ?? '', title: c.title, from: seg.start, to: seg.end };
      await writeAtomic(file, `${JSON.stringify(m, null, 2)}\n`);
      return { id: p.id, title: p.title };
    } finally {
      await rm(cut, { force: true }).catch(() => {});
    }
  }

  async function shortsCreate(req: unknown): Promise<ShortsMade> {
    const r = isRecord(req) ? req : {};
    const c = d.current();
    if (!c) throw new Error(SHORTS_TEXT.noEpisode);
    const segs = segments(r.segments).slice(0, SHORTS_MAX);
    const captions = r.captions === true;
    if (c.mode === 'studio') return { studio: true, note: studioNote(segs, captions) };
    const clips = await usableClips(r.clips, d.mayRead);
    const profile = d.profile();
    const fonts = d.styleMode() && profile ? profile.styleFonts.map((f) => f.path) : c.dir ? d.projectFonts(c.dir).map((f) => f.path) : [];
    const job = { clips, words: words(r.words), captions, fps: num(r.fps) === 60 ? 60 : 30, fonts, dir: '' };
    const made: { id: string; title: string }[] = [];
    // The cuts live only until their project has copied them: a private folder, removed on every path.
    job.dir = await mkdtemp(join(tmp(), 'quarnel-shorts-'));
    try {
      for (const [k, seg] of segs.entries()) made.push(await makeOne(c, seg, k + 1, segs.length, job));
    } catch (err) {
      // The shorts made before the failure are on disk: the window lists them with the error.
      if (made.length) return { made, error: String((err as Error)?.message ?? err) };
      throw err;
    } finally {
      await rm(job.dir, { recursive: true, force: true }).catch(() => {});
    }
    return { made };
  }

  const methods: BridgeMethod[] = [
    { name: 'shortsAnalyze', handler: (req: unknown) => shortsAnalyze(req) },
    { name: 'shortsCreate', handler: (req: unknown) => shortsCreate(req) },
  ];
  return {
    methods,
    shortsAnalyze,
    shortsCreate,
    /** Ends a running transcription (at quit). */
    kill(): void {
      worker?.kill();
    },
  };
}
