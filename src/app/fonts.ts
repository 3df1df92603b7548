// Inter ships with the app (fonts.css); these are the weights the theme and the screens use. The faces load
// after the splash's first paint, which must not wait for them, and are ready before the next screen's.
const weights = [400, 500, 600, 700, 800];

// A face that does not come must not hold a screen back for long: its text then shows in the fallback.
const longestWaitMs = 3000;

let ready: Promise<void> | null = null;

/** Loads the app's faces, once; answers when they are ready to paint with, or have failed. */
export function facesReady(): Promise<void> {
  return (ready ??= loadFaces());
}

function loadFaces(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  const all = import('./fonts.css')
    .then(() => Promise.all(weights.map((w) => fonts.load(`${w} 16px Inter`))))
    .then(
      () => undefined,
      () => undefined,
    );
  return Promise.race([all, new Promise<void>((resolve) => setTimeout(resolve, longestWaitMs))]);
}
