// The episode-specific source module `source.tsx`: what the edit composition needs to draw the
// episode's own shots. It exports FPS, W, H, MISSING, BASE and renderShot (and FILM for a film).
import { join } from 'node:path';
import { importPath } from './runtime.js';

/** What a work folder draws: a channel film or a project (the same shape as the preview's target). */
export type WorkTarget =
  | { kind: 'film'; engineDir: string; slug: string; fontGate: string | null }
  | { kind: 'project'; engineDir: string; projectDir: string };

/** The imports every source module starts with. */
export const SOURCE_HEAD = `// Written by Quarnel: the episode's shots for the edit composition.
import React from 'react';
import { AbsoluteFill, Sequence, Img, Freeze } from 'remotion';
import { ShotScope } from './qnjsx.js';
import { elementsFor, filmShotTime, sourceWindow } from './qnedit.js';
`;

/** The source block of a channel film: the film of `slug` from the channel engine's registry. */
export function filmBlock(engineDir: string, slug: string, fontGate: string | null): string {
  const src = (rel: string) => importPath(join(engineDir, 'src', rel));
  const gate = fontGate
    ? `import * as GATE from ${importPath(fontGate)};\nconst FontGate = GATE.FontGate || null;\n`
    : 'const FontGate = null;\n';
  return `import * as FILMS_MOD from ${src('films/index')};
import * as FILM_KIT from ${src('kit/film')};
import * as STYLE from ${src('kit/style')};
${gate}
const SLUG = ${JSON.stringify(slug)};
const FILMS = Array.isArray(FILMS_MOD.FILMS) ? FILMS_MOD.FILMS : [];
export const FILM = FILMS.find((f) => f && (f.id === SLUG || String(f.id).replace(/_/g, '-') === SLUG)) || null;
export const FPS = STYLE.FPS || 60;
export const W = STYLE.W || 1920;
export const H = STYLE.H || 1080;
export const MISSING = FILM ? '' : 'الفيلم «' + SLUG + '» لسه مو مسجّل بمحرك القناة. يظهر هنا أول ما Claude يسجّله (fork_film.py --register).';
const TABLE = FILM && typeof FILM_KIT.shotTable === 'function' ? FILM_KIT.shotTable(FILM) || [] : [];
export const BASE = TABLE.map((r) => ({ id: r.id, dur: r.to - r.from + 1 }));

export function renderShot(clip, local, ctx) {
  const shot = FILM && Array.isArray(FILM.shots) ? FILM.shots.find((s) => s && s.id === clip.ref) : null;
  if (!shot || !shot.C) {
    return (
      <AbsoluteFill style={{ background: '#1a1013', color: '#ff9b9b', fontSize: 48, alignItems: 'center', justifyContent: 'center' }}>
        {'لقطة مفقودة: ' + clip.ref}
      </AbsoluteFill>
    );
  }
  const row = TABLE.find((r) => r.id === clip.ref);
  const len = row ? row.to - row.from + 1 : undefined;
  const t = filmShotTime(clip, local, FPS, len);
  const ov = ctx.elementsFor ? ctx.elementsFor(clip.ref) : elementsFor(ctx.elements, clip.ref);
  const C = shot.C;
  const drawn = (
    <ShotScope refId={clip.ref} ov={ov} t={t} fps={FPS} dur={len} url={ctx.url} img={Img}>
      <C t={t} />
    </ShotScope>
  );
  return FontGate ? <FontGate>{drawn}</FontGate> : drawn;
}
`;
}

/** The source block of a project: its shots from the manifest and its shot registry. */
export function projectBlock(projectDir: string): string {
  const p = (rel: string) => importPath(join(projectDir, rel));
  return `import * as SHOTS_MOD from ${p('src/shots/index')};
import * as PLACEHOLDER_MOD from ${p('src/components/Placeholder')};
import MANIFEST from ${p('quarnel.json')};

const M = MANIFEST && typeof MANIFEST === 'object' ? MANIFEST : {};
const SHOTS = SHOTS_MOD.shots || {};
const Placeholder = PLACEHOLDER_MOD.Placeholder;
const LIST = Array.isArray(M.shots) ? M.shots.filter((s) => s && typeof s.id === 'string') : [];
const own = (o, k) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
export const FPS = M.fps || 30;
export const W = M.width || 1920;
export const H = M.height || 1080;
export const MISSING = '';
export const BASE = LIST.map((s) => ({ id: s.id, dur: s.durationInFrames, title: s.title, status: s.status }));

// A project's shots play at their own pace: speed and reverse are not applied to them.
export function renderShot(clip, local, ctx) {
  const shot = LIST.find((s) => s.id === clip.ref) || { id: clip.ref, title: clip.label || clip.ref, status: 'pending' };
  const C = (shot.component && own(SHOTS, shot.component)) || own(SHOTS, shot.id);
  if (!C) return Placeholder ? <Placeholder shot={shot} /> : null;
  // Frames the clip shows before the shot's start or after its end hold its first or last frame.
  const w = sourceWindow(clip.in || 0, 1, clip.dur, shot.durationInFrames);
  return (
    <Freeze frame={local < w.lo ? w.lo : w.hi} active={local < w.lo || local > w.hi}>
      <Sequence from={w.lo - w.trim}>
        <C shot={shot} />
      </Sequence>
    </Freeze>
  );
}
`;
}

/** The source block of a target. */
export function sourceBlock(target: WorkTarget): string {
  return target.kind === 'film' ? filmBlock(target.engineDir, target.slug, target.fontGate) : projectBlock(target.projectDir);
}
