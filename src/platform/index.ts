import type { Platform } from './platform';

let installed: Platform | null = null;

/** Installs the adapter set once at start (tests install fakes before each case). */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed adapters; using a device service before start-up installed them is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}

/** The phone's clock; the host clock before the adapters are installed (tools, benchmarks). */
export function nowMs(): number {
  return installed ? installed.clock.now() : Date.now();
}
