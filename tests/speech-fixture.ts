// Spoken test audio and the stand-in faster-whisper for the speech tests. The speech is real
// (espeak-ng), and where it lies in a file is measured apart from the studio's code, with ffmpeg's
// own silence detector.
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Put first on PYTHONPATH, it answers `import faster_whisper` with the stand-in. */
export const WHISPER_STAND_IN = join(import.meta.dirname, 'fixtures', 'whisper');

/** One phrase spoken into a WAV file. */
export function speak(text: string, file: string, voice = 'ar'): string {
  execFileSync('espeak-ng', ['-v', voice, '-w', file, text]);
  return file;
}

/**
 * The phrases spoken one after another into `file`, with `gap` seconds of silence before, between
 * and after them; the phrase files go beside it.
 */
export function talk(phrases: string[], file: string, gap = 1.5, voice = 'ar'): string {
  const parts = phrases.map((p, i) => speak(p, `${file}.${i}.wav`, voice));
  const inputs: string[] = [];
  const labels: string[] = [];
  const silence = () => {
    inputs.push('-f', 'lavfi', '-t', String(gap), '-i', 'anullsrc=r=22050:cl=mono');
    labels.push(`[${labels.length}]`);
  };
  silence();
  for (const p of parts) {
    inputs.push('-i', p);
    labels.push(`[${labels.length}]`);
    silence();
  }
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', `${labels.join('')}concat=n=${labels.length}:v=0:a=1`, file]);
  return file;
}

/** The file as WebM/Opus, mono, as the window's recorder makes it. */
export function toWebm(src: string, file: string): string {
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', src, '-ac', '1', '-c:a', 'libopus', '-b:a', '48k', file]);
  return file;
}

/** Where speech is in the file, in seconds, as ffmpeg's silence detector hears it. */
export function spokenStretches(file: string): { start: number; end: number }[] {
  // The detector reports on ffmpeg's error output.
  const log = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'silencedetect=n=-34dB:d=0.3', '-f', 'null', '-'], { encoding: 'utf8' }).stderr;
  const starts = [...log.matchAll(/silence_start: ([\d.]+)/g)].map((m) => Number(m[1]));
  const ends = [...log.matchAll(/silence_end: ([\d.]+)/g)].map((m) => Number(m[1]));
  const stretches: { start: number; end: number }[] = [];
  for (let i = 0; i < ends.length; i++) {
    const next = starts[i + 1];
    if (next !== undefined && next > ends[i]) stretches.push({ start: ends[i], end: next });
  }
  return stretches;
}

/** The length of a media file in seconds. */
export function lengthOf(file: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
}
