// The body of the work folder's element runtime (qnjsx.js). The two lines above it import the
// engine's own JSX runtime and React by absolute path under these two names. The page reads
// ShotCtx, KeyCtx and SvgCtx from here to find elements in the drawn tree; SoloCtx stays inside.
import { createRuntime } from '../../common/elements-runtime/runtime.js';
import type { JsxApi, ReactApi } from '../../common/elements-runtime/runtime.js';

declare const __qnJsxRuntime: JsxApi;
declare const __qnReact: ReactApi;

const rt = createRuntime(__qnReact, __qnJsxRuntime);

export const jsx = rt.jsx;
export const jsxs = rt.jsxs;
export const jsxDEV = rt.jsxDEV;
export const Fragment = rt.Fragment;
export const ShotScope = rt.ShotScope;
export const ShotCtx = rt.ShotCtx;
export const KeyCtx = rt.KeyCtx;
export const SvgCtx = rt.SvgCtx;
export default { jsx, jsxs, jsxDEV, Fragment };
