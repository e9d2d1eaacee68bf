// Reading React's drawn tree in the preview frame, without any change to the episode's code: the
// tree's root behind the page's root element, context providers and the DOM nodes they drew.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** The parts of a React fiber the page reads. */
export interface Fiber {
  tag: number;
  type: any;
  stateNode: any;
  memoizedProps: any;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
}

// React's work tag of a context consumer, whose type also points at its context.
const CONSUMER_TAG = 9;

function ownProp(node: object, prefix: string): any {
  for (const name of Object.keys(node)) if (name.startsWith(prefix)) return (node as any)[name];
  return undefined;
}

/** The fiber React keeps on a DOM node. */
export function fiberOf(node: object): Fiber | null {
  return ownProp(node, '__reactFiber$') ?? null;
}

/** The current tree's root fiber behind the element React renders into. */
export function rootFiber(container: Element | null): Fiber | null {
  if (!container) return null;
  const host = ownProp(container, '__reactContainer$');
  if (!host) return null;
  // The container keeps the root fiber it was created with; the current tree hangs off the root.
  return (host.stateNode && host.stateNode.current) || host;
}

/** Whether a fiber provides a context: its type is the context, its provider, or points at the context. */
export function isProvider(f: Fiber, ctx: any): boolean {
  const t = f.type;
  if (!t || !ctx || f.tag === CONSUMER_TAG) return false;
  if (t !== ctx && t !== ctx.Provider && t._context !== ctx) return false;
  return f.memoizedProps != null && 'value' in f.memoizedProps;
}

/** The value a provider fiber provides. */
export const valueOf = (f: Fiber): any => f.memoizedProps?.value;

/** Whether a fiber is a DOM element or text that React drew. */
export function isHost(f: Fiber): boolean {
  const n = f.stateNode;
  return !!n && typeof n === 'object' && (n.nodeType === 1 || n.nodeType === 3) && (typeof f.type === 'string' || f.type == null);
}

/**
 * Visits the fibers of `top`'s subtree (itself excluded) depth first, in drawing order. The
 * visitor answers false to skip what lies inside a fiber. Only child and sibling links are
 * followed: a current fiber's return link may point at its parent's older copy.
 */
export function walk(top: Fiber, visit: (f: Fiber) => boolean | void): void {
  walkWith(top, undefined, (f) => (visit(f) === false ? null : undefined));
}

/**
 * The same walk, handing each fiber the value its parent passed down; the visitor answers the
 * value for the fiber's children, or null to skip them.
 */
export function walkWith<T>(top: Fiber, start: T, visit: (f: Fiber, inherited: T) => T | null): void {
  const stack: [Fiber | null, T][] = [[top.child, start]];
  while (stack.length) {
    const [f, inherited] = stack.pop()!;
    if (!f) continue;
    stack.push([f.sibling, inherited]);
    const mine = visit(f, inherited);
    if (mine !== null) stack.push([f.child, mine]);
  }
}
