// The test build's second page: one harness page by name, apart from the app's own start-up.
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { Harness } from './Harness';
import '../../app/fonts.css';

const name = new URLSearchParams(window.location.search).get('page') ?? '';
createRoot(document.getElementById('root')!).render(
  <Suspense fallback={null}>
    <Harness name={name} />
  </Suspense>,
);
