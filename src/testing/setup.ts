import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadOverlays } from '../toolkit/navigator';
import { preloadApiFamilies } from '../services/ApiService';

// Dialogs, sheets and some API families load apart in the app; tests want them at once.
await Promise.all([preloadOverlays(), preloadApiFamilies()]);

// Testing Library cleans up by itself only with vitest globals on; we keep them off.
afterEach(() => cleanup());
