// The library's drop target and the clip transform box in the real window, over 1,000 clips on 8
// tracks with 100 transitions:
// - a drag of a library tile over the rows: each dragover handled (the snap line moved to the frame
//   under the pointer) in under 2 ms; the peer is the same dragover carrying only text, which the
//   rows refuse at once: what dispatching a drag event through this page costs at its best;
// - the transform box placed on every playhead frame of a clip whose position and scale are keyed:
//   each updateXform under 1 ms; the peer writes the same box from numbers worked out beforehand,
//   the least a placement can cost.
import { BENCH_TRACKS, timelineStudio } from './page.js';

const CLIPS = 1000;
const EVENTS = 400;
const FRAMES = 600;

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
        clips.push({ id: `c${i}`, track: t.id, type: t.kind === 'audio' ? 'audio' : 'solid', start: k * 60, dur: 60, color: '#336699', src: t.kind === 'audio' ? '/m/a.wav' : undefined });
      }
      const main = clips.filter((c) => c.track === 'V1');
      const transitions = main.slice(0, 100).map((c, i) => ({ id: `t${i}`, a: c.id, b: main[i + 1]!.id, type: 'dissolve', dur: 18 }));
      // The box's clip: a picture over the first 600 frames, moving and growing through keys.
      clips.push({ id: 'box', track: 'V5', type: 'solid', start: 0, dur: 600, color: '#ffffff', kf: { x: [{ f: 0, v: -400 }, { f: 600, v: 400 }], scale: [{ f: 0, v: 0.3 }, { f: 600, v: 1 }] } });
      S.ep = S.ep ?? { id: 'bench-none', title: 'bench', mode: 'standalone' };
      E.edl = { version: 1, fps: 30, width: 1920, height: 1080, tracks, clips, transitions, markers: [], edited: true };
      E.ppf = 2;
      E.fitted = true;
      P.frame = 0;
      P.ready = true;
      R.flushSave = async () => true;
      R.renderTimeline();
    }, CLIPS, BENCH_TRACKS);

    const times = await page.evaluate(
      (events, frames) => {
        const { E, P, R } = (window as any).__qnStudio;
        const rows = document.getElementById('tracks')!;
        const row = rows.querySelector<HTMLElement>('.row[data-track="V3"]')!.getBoundingClientRect();
        const over = (type: string) => {
          const dt = new DataTransfer();
          dt.setData(type, type === 'text/plain' ? 'x' : JSON.stringify({ kind: 'preset', preset: 'title' }));
          let best = Infinity;
          for (let run = 0; run < 5; run++) {
            const t = performance.now();
            for (let i = 0; i < events; i++) {
              const x = row.left + 20 + (i % 600);
              rows.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, clientX: x, clientY: row.top + 10, bubbles: true, cancelable: true }));
            }
            // The frame the moved snap line needs is part of the cost.
            void rows.offsetWidth;
            best = Math.min(best, (performance.now() - t) / events);
          }
          return best;
        };
        const ours = over('application/x-quarnel');
        const refused = over('text/plain');
        rows.dispatchEvent(new DragEvent('dragleave', { bubbles: true }));

        E.sel = new Set(['box']);
        const box = document.getElementById('xform')!;
        const place = () => {
          let best = Infinity;
          for (let run = 0; run < 5; run++) {
            const t = performance.now();
            for (let f = 0; f < frames; f++) {
              P.frame = f;
              R.updateXform();
              void box.offsetWidth;
            }
            best = Math.min(best, (performance.now() - t) / frames);
          }
          return best;
        };
        const xform = place();
        const r = R.compRect();
        const boxes = Array.from({ length: frames }, (_, f) => {
          const sc = 0.3 + (0.7 * f) / 600;
          const x = -400 + (800 * f) / 600;
          return [r.x + r.w / 2 + x * r.s - (r.w * sc) / 2, r.y + r.h / 2 - (r.h * sc) / 2, r.w * sc, r.h * sc];
        });
        let bare = Infinity;
        for (let run = 0; run < 5; run++) {
          const t = performance.now();
          for (let f = 0; f < frames; f++) {
            const [left, top, w, h] = boxes[f]!;
            box.style.left = `${left}px`;
            box.style.top = `${top}px`;
            box.style.width = `${w}px`;
            box.style.height = `${h}px`;
            void box.offsetWidth;
          }
          bare = Math.min(bare, (performance.now() - t) / frames);
        }
        return { ours, refused, xform, bare, shown: !box.classList.contains('hidden') };
      },
      EVENTS,
      FRAMES,
    );
    console.log(`clips: ${CLIPS} on 8 tracks, 100 transitions; ${EVENTS} dragover events, ${FRAMES} playhead frames; the box shown: ${times.shown}`);
    console.log(
      `dragover of a library tile: ${times.ours.toFixed(4)} ms each (aim < 2 ms); a dragover the rows refuse: ${times.refused.toFixed(4)} ms, ratio ${(times.ours / Math.max(1e-6, times.refused)).toFixed(2)}`,
    );
    console.log(
      `updateXform on a keyed clip: ${times.xform.toFixed(4)} ms a frame (aim < 1 ms); the same box written from worked-out numbers: ${times.bare.toFixed(4)} ms, ratio ${(times.xform / Math.max(1e-6, times.bare)).toFixed(2)}`,
    );
  } finally {
    await studio.stop();
  }
}
