// Readers of route arguments. Arguments travel as string-keyed maps; a missing map or key yields the
// default, and so does a value of another type (a wrong caller must not crash a route).

/** A string-keyed map: an object that is neither null nor an array. */
export function isMap(args: unknown): args is Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args);
}

/** A whole-number argument ("store_id", "order_id"). */
export function intArg(args: unknown, key: string, fallback = 0): number {
  if (!isMap(args)) return fallback;
  const v = args[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** A text argument ("slug", "phone", "ref", "token"); `fallback` undefined means optional. */
export function textArg(args: unknown, key: string): string | undefined;
export function textArg(args: unknown, key: string, fallback: string): string;
export function textArg(args: unknown, key: string, fallback?: string): string | undefined {
  if (!isMap(args)) return fallback;
  const v = args[key];
  return typeof v === 'string' ? v : fallback;
}
