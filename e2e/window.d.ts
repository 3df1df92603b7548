// The simulated device the browser build hangs on `window` in test builds.
import type {} from '../src/platform/browser/device';
