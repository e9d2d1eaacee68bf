// The timeline's drags in the real window with 1,000 clips on 8 tracks: a move of 20 selected clips
// and a rippling trim of a main-track clip (every later clip follows), each driven by 120 real
// pointer moves. Reported: the frames a second the page kept while the pointer moved (aim 60), the
// share of frames longer than 16.7 ms, and the edits sent to the preview per frame (aim: at most
// one). The peer is the same page under the same 120 pointer moves with no drag running: the best
// this machine's page does under that input, in the same run.
import type { Page } from 'puppeteer-core';
import { BENCH_TRACKS, timelineStudio } from './page.js';

const CLIPS = 1000;
const MOVES = 120;
const FRAME_MS = 1000 / 60;

interface Run {
  fps: number;
  slow: number;
  frames: number;
  edls: number;
}

/** Starts counting display frames and edits sent to the preview. */
function startCounting(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    w.__bench = { stamps: [] as number[], edls: 0, on: true };
    const tick = (t: number) => {
      if (!w.__bench.on) return;
      w.__bench.stamps.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Stops counting once the frame after the last move has been drawn. */
async function stopCounting(page: Page): Promise<Run> {
  return page.evaluate(
    () =>
      new Promise<Run>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const b = (window as any).__bench;
            b.on = false;
            const s: number[] = b.stamps;
            const gaps = s.slice(1).map((t, i) => t - s[i]!);
            const span = s.at(-1)! - s[0]!;
            resolve({ fps: (gaps.length / span) * 1000, slow: gaps.filter((g) => g > 1000 / 60 + 0.5).length / Math.max(1, gaps.length), frames: gaps.length, edls: b.edls });
          }),
        ),
      ),
  );
}

async function rectOf(page: Page, sel: string): Promise<{ left: number; right: number; top: number; bottom: number }> {
  return page.$eval(sel, (e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
}

/** Presses at a point (or only moves there, for the peer), makes 120 moves of `step` px, and releases. */
async function drive(page: Page, x: number, y: number, step: number, press: boolean): Promise<Run> {
  await page.mouse.move(x, y);
  if (press) await page.mouse.down();
  await startCounting(page);
  for (let i = 1; i <= MOVES; i++) await page.mouse.move(x + i * step, y);
  const run = await stopCounting(page);
  if (press) await page.mouse.up();
  return run;
}

function report(name: string, run: Run, peer: Run): void {
  console.log(
    `${name}: ${run.fps.toFixed(1)} frames/s kept over ${run.frames} frames (aim 60; the page with no drag under the same moves: ${peer.fps.toFixed(1)}, ratio ${(run.fps / peer.fps).toFixed(2)}); ` +
      `${(run.slow * 100).toFixed(1)} % of frames over ${FRAME_MS.toFixed(1)} ms (peer ${(peer.slow * 100).toFixed(1)} %); ` +
      `${(run.edls / Math.max(1, run.frames)).toFixed(2)} edits sent to the preview a frame (aim at most 1; ${run.edls} in all)`,
  );
}

export default async function bench(): Promise<void> {
  const studio = await timelineStudio();
  try {
    const page = studio.page;
    await page.evaluate((n, tracks) => {
      const { E, P, R, S } = (window as any).__qnStudio;
      const clips = [];
      for (let i = 0; i < n; i++) {
        const t = tracks[i % tracks.length]!;
        const k = Math.floor(i / tracks.length);
        const audio = t.kind === 'audio';
        const type = t.id === 'V1' ? 'shot' : audio ? 'audio' : ['text', 'image', 'video', 'solid'][k % 4];
        clips.push({
          id: `c${i}`,
          track: t.id,
          type,
          // The main track's shots touch; the other tracks leave gaps.
          start: t.id === 'V1' ? k * 60 : k * 60 + (i % 3),
          dur: t.id === 'V1' ? 60 : 55,
          ref: type === 'shot' ? `s${String(k).padStart(2, '0')}-shot` : undefined,
          text: type === 'text' ? `نص رقم ${i}` : undefined,
          src: audio || type === 'image' || type === 'video' ? `/media/file-${k % 20}.${audio ? 'wav' : 'png'}` : undefined,
          srcDur: audio || type === 'video' ? 600 : undefined,
          fadeIn: audio ? 10 : undefined,
        });
      }
      S.ep = S.ep ?? { id: 'bench-none', title: 'bench', mode: 'standalone' };
      E.edl = { version: 1, fps: 30, width: 1920, height: 1080, tracks, clips, markers: [{ f: 300, label: 'م', color: '#ffb340' }], edited: true };
      for (let k = 0; k < 20; k++) E.peaks.set(`/media/file-${k}.wav`, Uint8Array.from({ length: 50 * 60 }, (_, j) => (j * 37) % 256));
      E.ppf = 2;
      // Taken as fitted, so a resize of the panel keeps this zoom.
      E.fitted = true;
      E.ripple = true;
      P.frame = 0;
      // Every edit the window sends to the preview is counted, on its way as before.
      const send = R.sendToPlayer;
      R.sendToPlayer = (cmd: string, payload?: unknown) => {
        if (cmd === 'edl' && (window as any).__bench?.on) (window as any).__bench.edls++;
        send?.(cmd, payload);
      };
      // The saves an edit's commit schedules have no episode to go to here.
      R.flushSave = async () => true;
      R.renderTimeline();
      document.getElementById('tl-scroll')!.scrollLeft = 0;
    }, CLIPS, BENCH_TRACKS);

    // The peer: the same moves over the rows with nothing pressed.
    const row = await rectOf(page, '#tracks .row[data-track="V3"]');
    const peer = await drive(page, row.left + 40, (row.top + row.bottom) / 2, 2, false);

    // A move of 20 selected clips on all eight tracks, pressed on one of them.
    await page.evaluate(() => {
      const { E, R } = (window as any).__qnStudio;
      E.sel = new Set(Array.from({ length: 20 }, (_, i) => `c${i + 16}`));
      R.renderSelection();
    });
    const moved = await rectOf(page, '#tracks .clip[data-id="c18"]');
    const move = await drive(page, (moved.left + moved.right) / 2, (moved.top + moved.bottom) / 2 + 8, 2, true);

    // A rippling trim of a main-track shot: the 120-odd clips after it on every track follow.
    await page.evaluate(() => {
      (window as any).__qnStudio.R.selectOnly(null);
      // The main track's row at the top of the view.
      const box = document.getElementById('tl-scroll')!;
      box.scrollTop = document.querySelector<HTMLElement>('#tracks .row[data-track="V1"]')!.offsetTop;
    });
    const shot = await rectOf(page, '#tracks .clip[data-id="c12"]');
    const trim = await drive(page, shot.right - 2, (shot.top + shot.bottom) / 2 + 8, 1, true);

    const steps = await page.evaluate(() => (window as any).__qnStudio.E.undo.map((u: { label: string }) => u.label));
    console.log(`clips: ${CLIPS} on 8 tracks; ${MOVES} pointer moves a drag; undo steps recorded: ${steps.length} (${steps.join(', ')})`);
    report('move of 20 clips', move, peer);
    report('rippling trim of a main-track clip', trim, peer);
  } finally {
    await studio.stop();
  }
}
