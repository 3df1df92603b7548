import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadOverlays } from '../toolkit/navigator';

// Dialogs and sheets load apart in the app; tests want them at once.
await preloadOverlays();

// Testing Library cleans up by itself only with vitest globals on; we keep them off.
afterEach(() => cleanup());
