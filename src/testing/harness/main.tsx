// The test build's second page: one harness page by name, apart from the app's own start-up.
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../platform';
import { browserPlatform } from '../../platform/browser';
import { Harness } from './Harness';
import '../../app/fonts.css';

// Every page runs over the browser's own adapters, as the app's start-up would install them.
installPlatform(browserPlatform());
const name = new URLSearchParams(window.location.search).get('page') ?? '';
createRoot(document.getElementById('root')!).render(
  <Suspense fallback={null}>
    <Harness name={name} />
  </Suspense>,
);
