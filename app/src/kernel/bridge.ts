// The window's side of the bridge. The host installs `qn` before the page's scripts run and offers
// only the methods it has registered, so a call of a method the host does not have (yet) must fail
// like any other call instead of throwing a TypeError in the caller.
import { bridgeErrorPrefix, stripBridgeError, type NoticeName } from '../../common/notices.js';

type QnMethod = (...args: unknown[]) => Promise<any>;
interface Qn {
  [method: string]: QnMethod | undefined;
}
interface QnBridge {
  on(name: string, fn: (payload: any) => void): () => void;
}

declare global {
  interface Window {
    qn?: Qn & QnBridge;
  }
}

/** Whether the host answers this method. */
export function hasMethod(name: string): boolean {
  return typeof window.qn?.[name] === 'function';
}

/** Calls one host method; a method the host lacks rejects with the bridge's own wrapping. */
export function call<T = any>(name: string, ...args: unknown[]): Promise<T> {
  const fn = window.qn?.[name];
  if (typeof fn !== 'function') return Promise.reject(new Error(`${bridgeErrorPrefix(name)}No handler registered for '${name}'`));
  return fn(...args) as Promise<T>;
}

/** Subscribes to one host notice; answers the unsubscribe function. */
export function onNotice(name: NoticeName, fn: (payload: any) => void): () => void {
  return window.qn?.on ? window.qn.on(name, fn) : () => {};
}

/** The handler's own message of a failed call, without the bridge's wrapping. */
export function hostMessage(err: unknown): string {
  return stripBridgeError(err instanceof Error ? err.message : String(err ?? ''));
}
