// The simulated device the browser build hangs on `window` in test builds, and the app harness page's handle.
import type {} from '../src/platform/browser/device';
import type {} from '../src/testing/harness/pages/app';
