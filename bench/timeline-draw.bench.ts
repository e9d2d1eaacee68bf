// The timeline's drawing in the real window: a full repaint of 1,000 clips on 8 tracks (aim: under
// 8 ms a frame) after a typical edit, with nothing changed, after a zoom step and from empty rows;
// the light repaint of the same during a drag, and a playhead-only update (updatePlayhead plus
// markCurrent; aim: under 1 ms). Each is timed with the layout it forces, as the median of many
// runs after a warm-up, and reported against its limit. The leanest drawing of the same blocks
// (positioned boxes with their labels, nothing else) runs beside it, so a loaded machine shows in
// every figure.
import { BENCH_TRACKS, timelineStudio } from './page.js';

const CLIPS = 1000;

export default async function bench(): Promise<void> {
  const studio = await timelineStudio();
  try {
    const page = studio.page;
    const got = await page.evaluate((n, tracks) => {
      const { E, P, R, S } = (window as any).__qnStudio;
      const clips = [];
      const perTrack = Math.ceil(n / tracks.length);
      for (let i = 0; i < n; i++) {
        const t = tracks[i % tracks.length]!;
        const k = Math.floor(i / tracks.length);
        const audio = t.kind === 'audio';
        const type = t.id === 'V1' ? 'shot' : audio ? 'audio' : ['text', 'image', 'video', 'solid'][k % 4];
        clips.push({
          id: `c${i}`,
          track: t.id,
          type,
          start: k * 60 + (i % 3),
          dur: 55,
          ref: type === 'shot' ? `s${String(k).padStart(2, '0')}-shot` : undefined,
          text: type === 'text' ? `نص رقم ${i}` : undefined,
          src: audio || type === 'image' || type === 'video' ? `/media/file-${k % 20}.${audio ? 'wav' : 'png'}` : undefined,
          kf: k % 5 === 0 ? { [audio ? 'volume' : 'opacity']: [{ f: 0, v: audio ? -20 : 0 }, { f: 30, v: audio ? 0 : 1 }] } : undefined,
          fadeIn: audio ? 10 : undefined,
          tin: !audio && k % 3 === 0 ? { type: 'fade', dur: 12 } : undefined,
        });
      }
      S.ep = S.ep ?? { id: 'bench-none', title: 'bench', mode: 'standalone' };
      E.edl = { version: 1, fps: 30, width: 1920, height: 1080, tracks, clips, markers: [{ f: 300, label: 'م', color: '#ffb340' }], edited: true };
      // Sound files with waveforms ready, so the repaint draws them as it would.
      for (let k = 0; k < 20; k++) E.peaks.set(`/media/file-${k}.wav`, Uint8Array.from({ length: 50 * 60 }, (_, j) => (j * 37) % 256));
      E.ppf = 2;
      P.frame = 900;
      const content = document.getElementById('tl-content')!;
      const time = (fn: () => void, runs: number) => {
        for (let i = 0; i < 5; i++) {
          fn();
          content.getBoundingClientRect();
        }
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          fn();
          // The layout the change forces belongs to its cost.
          void content.offsetHeight;
          out.push(performance.now() - t);
        }
        out.sort((a, b) => a - b);
        return out[Math.floor(out.length / 2)]!;
      };
      // A repaint keeps what did not change, so it is timed after a typical edit (one clip moved by a
      // frame and selected or not), with nothing changed, after a zoom step (every block changes
      // place and size), and from empty rows and heads (every element built anew).
      const edited = E.edl.clips[Math.floor(n / 2)];
      let turn = 0;
      const full = time(() => {
        turn++;
        edited.start += turn % 2 ? 1 : -1;
        if (turn % 2) E.sel.add(edited.id);
        else E.sel.delete(edited.id);
        R.renderTimeline();
      }, 40);
      E.sel.clear();
      const same = time(() => R.renderTimeline(), 40);
      const zoom = time(() => {
        turn++;
        E.ppf = turn % 2 ? 2.1 : 2;
        R.renderTimeline();
      }, 40);
      E.ppf = 2;
      const heads = document.getElementById('tl-heads')!;
      const rows = document.getElementById('tracks')!;
      const cold = time(() => {
        heads.replaceChildren();
        rows.replaceChildren();
        R.renderTimeline();
      }, 40);
      R.renderTimeline();
      const drawn = [...document.querySelectorAll<HTMLElement>('#tracks .clip')];
      const blocks = drawn.length;
      const lean = drawn.map((b) => `<div style="position:absolute;top:${(b.parentElement as HTMLElement).offsetTop + 3}px;height:50px;left:${b.style.left};width:${b.style.width}">${b.textContent}</div>`).join('');
      const peerBox = document.createElement('div');
      peerBox.style.cssText = 'position:absolute;left:0;top:0;width:15000px;height:500px;visibility:hidden';
      content.append(peerBox);
      const peer = time(() => {
        peerBox.innerHTML = lean;
      }, 40);
      peerBox.remove();
      E.drag = true;
      const moving = E.edl.clips.filter((_: unknown, i: number) => i % 50 === 0);
      let step = 0;
      const light = time(() => {
        step++;
        for (const c of moving) c.start += step % 2 ? 1 : -1;
        R.renderLight();
      }, 200);
      E.drag = false;
      const playhead = time(() => {
        P.frame = (P.frame + 1) % (perTrack * 60);
        R.updatePlayhead(true);
        R.markCurrent();
      }, 500);
      return { full, same, zoom, cold, peer, light, playhead, blocks };
    }, CLIPS, BENCH_TRACKS);
    console.log(`blocks drawn: ${got.blocks} on 8 tracks`);
    const row = (what: string, ms: number) => console.log(`${what}: ${ms.toFixed(2)} ms a frame; ${(ms / 8).toFixed(2)} of the 8 ms limit; ratio ${(ms / got.peer).toFixed(1)} to the leanest drawing`);
    console.log(`the leanest drawing of the same blocks: ${got.peer.toFixed(2)} ms`);
    row('full repaint after a one-clip edit', got.full);
    row('full repaint with nothing changed', got.same);
    row('full repaint after a zoom step (every block moved and sized)', got.zoom);
    row('full repaint from empty rows and heads (every element built)', got.cold);
    console.log(`light repaint during a drag: ${got.light.toFixed(2)} ms a frame; ${(got.light / 8).toFixed(2)} of the 8 ms frame`);
    console.log(`playhead update (updatePlayhead + markCurrent): ${got.playhead.toFixed(3)} ms a frame; ${got.playhead.toFixed(2)} of the 1 ms limit`);
  } finally {
    await studio.stop();
  }
}
