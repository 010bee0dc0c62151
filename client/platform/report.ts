/**
 * Platform components report back by operation name on the application object
 * (`window.vostel.apis`), as a native plug-in bridge would.
 */

interface Reachable {
  vostel?: { apis?: Record<string, unknown> };
}

/** Calls `apis[name]` with `args`; false when the client has no such operation (yet). */
export function reportByName(name: string, ...args: unknown[]): boolean {
  const operation = (globalThis as unknown as Reachable).vostel?.apis?.[name];
  if (typeof operation !== "function") return false;
  operation(...args);
  return true;
}
