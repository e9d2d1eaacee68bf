// The icon table: line drawings on a 24 by 24 grid, drawn as strokes only. The page reads right to
// left, so `back` points right; the transport row runs left to right, so `step-back` points left.
export const ICON: Record<string, string> = {
  plus: 'M12 5v14M5 12h14',
  settings: 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  folder: 'M3 6.5a1.5 1.5 0 0 1 1.5-1.5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z',
  building: 'M4 21V5l8-3v19M12 8l8 3v10M2 21h20M7 8h2M7 12h2M7 16h2M15 13h2M15 17h2',
  studio: 'M3 5h18v12H3zM8 21h8M12 17v4M10 9l4 2l-4 2z',
  back: 'M9 6l6 6l-6 6',
  chevron: 'M6 9l6 6l6-6',
  pause: 'M8 5v14M16 5v14',
  play: 'M7 4v16l13 -8z',
  send: 'M20 4L3 11l7 2l2 7zM10 13l10-9',
  download: 'M12 4v11M7 10l5 5l5-5M5 20h14',
  upload: 'M12 20V9M7 14l5-5l5 5M5 4h14',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  sparkle: 'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 16l.7 1.8l1.8.7l-1.8.7L19 21l-.7-1.8l-1.8-.7l1.8-.7z',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
  tool: 'M14.5 6.5a4 4 0 0 0 5 5L21 13l-8 8l-3-3l8-8zM3 21l6-6',
  alert: 'M12 3l10 18H2zM12 10v5M12 18v.5',
  'skip-start': 'M6 5v14M19 5l-10 7l10 7z',
  'skip-end': 'M18 5v14M5 5l10 7L5 19z',
  'step-back': 'M15 6l-6 6l6 6',
  'step-fwd': 'M9 6l6 6l-6 6',
  volume: 'M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12',
  'volume-off': 'M4 9h4l5-4v14l-5-4H4zM17 9l5 6M22 9l-5 6',
  undo: 'M9 7L4 12l5 5M4 12h11a5 5 0 0 1 0 10h-3',
  redo: 'M15 7l5 5l-5 5M20 12H9a5 5 0 0 0 0 10h3',
  scissors: 'M6 6a2.5 2.5 0 1 0 0 .1M6 18a2.5 2.5 0 1 0 0 .1M8 7.5L20 18M8 16.5L20 6',
  razor: 'M12 2v20M8 6h8M8 18h8M5 10h14v4H5z',
  pointer: 'M6 3l12 9l-5.5 1l3 6.5l-2.5 1l-3-6.5L6 18z',
  magnet: 'M5 4v8a7 7 0 0 0 14 0V4h-4v8a3 3 0 0 1-6 0V4zM5 8h4M15 8h4',
  snap: 'M4 12h6M14 12h6M12 3v18M7 8l-3 4l3 4M17 8l3 4l-3 4',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6',
  marker: 'M6 3h12v11l-6 6l-6-6z',
  text: 'M5 6V4h14v2M12 4v16M9 20h6',
  'zoom-in': 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6',
  'zoom-out': 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.5 15.5L21 21M7.5 10.5h6',
  fit: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  frame: 'M3 6h18v12H3zM7 6v12M17 6v12M3 10h4M17 10h4M3 14h4M17 14h4',
  eye: 'M2 12s3.5-7 10-7s10 7 10 7s-3.5 7-10 7S2 12 2 12M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6',
  'eye-off': 'M3 3l18 18M10.6 6.1A10 10 0 0 1 12 6c6.5 0 10 6 10 6a17 17 0 0 1-3 3.6M6.5 6.8C3.7 8.5 2 12 2 12s3.5 7 10 7c1.8 0 3.3-.5 4.6-1.2M9.9 9.9a3 3 0 0 0 4.2 4.2',
  lock: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4',
  unlock: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 7.5-2',
  image: 'M3 5h18v14H3zM3 16l5-5l4 4l3-3l6 6M15.5 8.5a1 1 0 1 0 0 .1',
  video: 'M3 6h12v12H3zM15 10l6-3v10l-6-3',
  music: 'M9 18V5l11-2v13M9 18a3 3 0 1 1-3-3a3 3 0 0 1 3 3M20 16a3 3 0 1 1-3-3a3 3 0 0 1 3 3',
  mic: 'M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0zM5 11a7 7 0 0 0 14 0M12 18v3M8 21h8',
  square: 'M5 5h14v14H5z',
  diamond: 'M12 3l9 9l-9 9l-9-9z',
  note: 'M5 4h14v11l-5 5H5zM14 20v-5h5M8 9h8M8 13h5',
  film: 'M4 3h16v18H4zM8 3v18M16 3v18M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  reset: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
  target: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8M12 2v3M12 19v3M2 12h3M19 12h3',
  transition: 'M3 5h8v14H3zM13 5h8v14h-8zM9 5l6 14',
  eyeplus: 'M12 5v14M5 12h14',
  copy: 'M8 8h12v12H8zM16 8V4H4v12h4',
  grid: 'M4 4h16v16H4zM4 9.33h16M4 14.66h16M9.33 4v16M14.66 4v16',
  'mark-in': 'M8 4v16M8 4h6M8 20h6',
  'mark-out': 'M16 4v16M16 4h-6M16 20h-6',
  'go-in': 'M5 4v16M19 6l-8 6l8 6z',
  'go-out': 'M19 4v16M5 6l8 6l-8 6z',
  lift: 'M4 17h16M12 14V4M8 8l4-4l4 4M4 21h16',
  extract: 'M4 20h16M4 8h5M15 8h5M9 8l3 6l3-6M12 3v11',
  camera: 'M3 7h4l2-3h6l2 3h4v13H3zM12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7',
  'track-fwd': 'M4 5v14M8 12h12M16 8l4 4l-4 4',
  ripple: 'M3 12h4l2-5l2 10l2-5h8M17 8l4 4l-4 4',
  roll: 'M12 4v16M8 8l-4 4l4 4M16 8l4 4l-4 4',
  rate: 'M5 17a8 8 0 1 1 14 0M12 13l4-5M12 13v.1',
  slip: 'M3 6h18v12H3zM9 12H5M7 10l-2 2l2 2M15 12h4M17 10l2 2l-2 2',
  slide: 'M2 8h6v8H2zM16 8h6v8h-6zM9 12h6M13 10l2 2l-2 2',
  pen: 'M4 20l4-1L19 8l-3-3L5 16zM14 7l3 3',
  hand: 'M8 13V5.5a1.5 1.5 0 0 1 3 0V12M11 11V4.5a1.5 1.5 0 0 1 3 0V12M14 11V6a1.5 1.5 0 0 1 3 0v7c0 4-2.5 8-7 8c-2.5 0-4-1.5-5.5-4L3 13.5a1.5 1.5 0 0 1 2.6-1.5L8 15',
  'ripple-mode': 'M3 8h6v8H3zM15 8h6v8h-6zM10 12h4M3 20h18',
  layers: 'M12 3l9 5l-9 5l-9-5zM3 12.5l9 5l9-5M3 17l9 5l9-5',
  history: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5M12 8v4l3 2',
  mixer: 'M6 4v16M12 4v16M18 4v16M4 8h4M10 15h4M16 11h4',
  rotate: 'M20 12a8 8 0 1 1-3-6.2M20 4v5h-5',
  align: 'M12 3v18M6 7h12v4H6zM8 14h8v4H8z',
  plusbox: 'M4 4h16v16H4zM12 8v8M8 12h8',
  shape: 'M4 13h8v8H4zM16.5 3.5a4.5 4.5 0 1 0 0 9a4.5 4.5 0 1 0 0-9',
  arrow: 'M4 20L20 4M10 4h10v10',
  tag: 'M3 12V3h9l9 9l-9 9zM7.5 7.5v.1',
  wand: 'M4 20L16 8M14 4v3M18 6l-2 2M20 10h-3M12 6h3',
  solo: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M10 15.5c.6.4 1.3.5 2 .5c1.5 0 2.5-.8 2.5-2s-1-1.7-2.5-2s-2.5-.8-2.5-2s1-2 2.5-2c.7 0 1.4.2 2 .5',
};

/** One SVG line drawing; an unknown name gives an empty path. */
export function icon(name: string, cls = ''): string {
  const d = Object.prototype.hasOwnProperty.call(ICON, name) ? ICON[name] : '';
  const c = cls ? ` class="${cls.replace(/[^\w -]/g, '')}"` : '';
  return `<svg${c} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${d}"/></svg>`;
}

/** Paints every not yet painted `data-icon` element under the root, before its own content. */
export function paintIcons(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-icon]'))) {
    if (el.dataset.iconPainted) continue;
    el.dataset.iconPainted = '1';
    el.insertAdjacentHTML('afterbegin', icon(el.dataset.icon || ''));
  }
}
