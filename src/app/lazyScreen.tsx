import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { ScreenCode } from '../toolkit/navigator';
import { facesReady } from './fonts';

/** A screen whose code loads when it is first needed, or earlier through `code.load()`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  readonly code: ScreenCode;
}

/**
 * A screen whose code loads on demand. Its code counts as there once the app's faces are ready too, so
 * that the screen's first paint is in its own typeface; once loaded, the screen renders at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (loading ??= Promise.all([load(), facesReady()]).then(
      ([screen]) => (loaded = screen),
      (error: unknown) => {
        // Forgotten, so that a later load tries again.
        loading = null;
        throw error;
      },
    ));
  const code: ScreenCode = {
    get loaded() {
      return loaded !== null;
    },
    load: fetchScreen,
  };
  function Lazy(props: P) {
    // Chosen once per mount, as switching component types would remount the screen. A mount before the code
    // has come waits for it (and fails if it does); the next one tries again.
    const [Screen] = useState<ComponentType<P>>(
      () => loaded ?? lazy(() => fetchScreen().then((screen) => ({ default: screen }))),
    );
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { code });
}
