// The preview's own stand-ins for the edit composition and the preview page: a real Remotion page
// that plays the episode's shots as the Edl's shot clips place them (or in their own order before
// an Edl arrives). The host hands in the full composition and page modules when it has them
// (`writeWork` and `hostModule` of the Preview).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomic } from '../files.js';
import { writeRuntime } from '../tagger/index.js';
import type { PreviewTarget } from './types.js';

const spec = (p: string) => JSON.stringify(p.replace(/\\/g, '/'));

function projectSource(dir: string): string {
  return `
import { shots } from ${spec(join(dir, 'src', 'shots', 'index'))};
import { Placeholder } from ${spec(join(dir, 'src', 'components', 'Placeholder'))};
import MANIFEST from ${spec(join(dir, 'quarnel.json'))};
const M: any = MANIFEST || {};
export const FPS: number = M.fps || 30;
export const W: number = M.width || 1920;
export const H: number = M.height || 1080;
export const MISSING = "";
export const BASE = (Array.isArray(M.shots) ? M.shots : []).map((s: any) => ({ id: s.id, dur: s.durationInFrames, title: s.title, status: s.status }));
export function renderShot(clip: any) {
  const rec = (M.shots || []).find((s: any) => s.id === clip.ref) || { id: clip.ref, title: clip.label || clip.ref, status: "pending" };
  const C = (shots as any)[rec.component || rec.id];
  if (!C) return <Placeholder shot={rec} />;
  return <Sequence from={-Math.max(0, Math.round(clip.in || 0))} layout="none"><C /></Sequence>;
}
`;
}

function filmSource(engineDir: string, slug: string): string {
  const src = (p: string) => spec(join(engineDir, 'src', p));
  return `
import { FILMS } from ${src('films/index')};
import { shotTable } from ${src('kit/film')};
import * as STYLE from ${src('kit/style')};
const SLUG = ${JSON.stringify(slug)};
const S: any = STYLE;
export const FILM: any = (FILMS as any[]).find((f) => f.id === SLUG || String(f.id).replace(/_/g, "-") === SLUG) || null;
export const FPS: number = S.FPS || 60;
export const W: number = S.W || 1920;
export const H: number = S.H || 1080;
export const MISSING = FILM ? "" : ${JSON.stringify(`الفيلم «${slug}» لسه مو مسجّل بمحرك القناة. يظهر هنا أول ما Claude يسجّله (fork_film.py --register).`)};
const TABLE: any[] = FILM ? (shotTable as any)(FILM) : [];
export const BASE = TABLE.map((r) => ({ id: r.id, dur: r.to - r.from + 1 }));
export function renderShot(clip: any, local: number) {
  const shot = FILM && FILM.shots.find((s: any) => s.id === clip.ref);
  if (!shot) return <AbsoluteFill style={{ background: "#1a1013", color: "#ff9b9b", fontSize: 48, alignItems: "center", justifyContent: "center" }}>{"لقطة مفقودة: " + clip.ref}</AbsoluteFill>;
  const row = TABLE.find((r) => r.id === clip.ref);
  const dur = row ? row.to - row.from + 1 : clip.dur;
  const n = clip.reverse ? Math.max(0, dur - 1 - local) : local;
  const t = Math.max(0, (clip.in || 0) + n * (clip.speed || 1)) / FPS;
  const C = shot.C;
  return <C t={t} />;
}
`;
}

const SOURCE_HEAD = 'import React from "react";\nimport { AbsoluteFill, Sequence, Img } from "remotion";\n';

// Shot clips of the Edl's video tracks, each in its own Sequence; without an Edl, the shots in order.
const EDIT_STANDIN = `import React from "react";
import { AbsoluteFill, Sequence, useCurrentFrame } from "remotion";

function shotClips(edl: any): any[] {
  return (edl && Array.isArray(edl.clips) ? edl.clips : []).filter((c: any) => c && c.type === "shot" && !c.disabled);
}

export function edlDuration(edl: any): number {
  let end = 0;
  for (const c of shotClips(edl)) end = Math.max(end, Math.round(c.start || 0) + Math.max(1, Math.round(c.dur || 0)));
  return end;
}

function Shot({ clip, ctx }: { clip: any; ctx: any }) {
  const frame = useCurrentFrame();
  return <AbsoluteFill>{ctx.renderShot(clip, frame, ctx)}</AbsoluteFill>;
}

export function EditComp({ edl, ctx }: { edl: any; ctx: any }) {
  if (!edl) return <AbsoluteFill style={{ background: "#000" }} />;
  return (
    <AbsoluteFill style={{ background: edl.background || "#000", overflow: "hidden" }}>
      {shotClips(edl).map((c: any) => (
        <Sequence key={c.id} from={Math.round(c.start || 0)} durationInFrames={Math.max(1, Math.round(c.dur || 0))}>
          <Shot clip={c} ctx={ctx} />
        </Sequence>
      ))}
    </AbsoluteFill>
  );
}
`;

/** A page module that plays the composition in Remotion's Player and takes each Edl from the window. */
export const STANDIN_HOST_TSX = `import React, { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Player } from "@remotion/player";

function post(msg: any) {
  if (window.parent !== window) window.parent.postMessage({ src: "qn-preview", ...msg }, "*");
}

function baseEdl(SRC: any) {
  let at = 0;
  const clips = (SRC.BASE || []).map((s: any, i: number) => {
    const c = { id: "s" + i, type: "shot", ref: s.id, start: at, dur: s.dur, in: 0 };
    at += s.dur;
    return c;
  });
  return { fps: SRC.FPS, width: SRC.W, height: SRC.H, clips };
}

export function mount({ SRC, EditComp, edlDuration, CFG }: any) {
  const root = createRoot(document.getElementById("root")!);
  if (SRC.MISSING) {
    root.render(<div dir="rtl" style={{ color: "#ddd", display: "flex", height: "100%", alignItems: "center", justifyContent: "center", fontFamily: "sans-serif" }}>{SRC.MISSING}</div>);
    post({ type: "missing", message: SRC.MISSING });
    return;
  }
  const url = (p: string) => CFG.mediaBase + "/__f/" + encodeURIComponent(p);
  const ctx = { fps: SRC.FPS, fonts: CFG.fonts, url, renderShot: SRC.renderShot };
  const Comp = ({ edl }: any) => <EditComp edl={edl} ctx={ctx} />;
  function App() {
    const [edl, setEdl] = useState<any>(() => baseEdl(SRC));
    useEffect(() => {
      const on = (e: MessageEvent) => {
        const d: any = e.data;
        if (e.source === window.parent && d && d.src === "qn-host" && d.cmd === "edl" && d.edl) setEdl(d.edl);
      };
      window.addEventListener("message", on);
      return () => window.removeEventListener("message", on);
    }, []);
    const dur = Math.max(SRC.FPS, edlDuration(edl) || 0);
    return (
      <Player component={Comp} inputProps={{ edl }} durationInFrames={dur} fps={edl.fps || SRC.FPS}
        compositionWidth={edl.width || SRC.W} compositionHeight={edl.height || SRC.H}
        style={{ width: "100%", height: "100%" }} controls={false} />
    );
  }
  root.render(<App />);
  post({ type: "ready", base: SRC.BASE, fps: SRC.FPS, width: SRC.W, height: SRC.H, durationInFrames: edlDuration(baseEdl(SRC)) });
}
`;

/** Fills a work folder with the runtime module, the stand-in composition and the episode's source module. */
export async function writeStandinWork(work: string, target: PreviewTarget): Promise<void> {
  await mkdir(work, { recursive: true });
  await writeRuntime(work, target.engineDir);
  const block = target.kind === 'film' ? filmSource(target.engineDir, target.slug) : projectSource(target.projectDir);
  await writeAtomic(join(work, 'source.tsx'), SOURCE_HEAD + block);
  await writeAtomic(join(work, 'edit.tsx'), EDIT_STANDIN);
}
