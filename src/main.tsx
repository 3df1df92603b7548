import { StrictMode, lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';

function Shell() {
  return <div style={{ minHeight: '100vh', background: '#F6F7F9', fontFamily: 'Inter, sans-serif' }}>Tumbela</div>;
}

const harnessName =
  import.meta.env.MODE === 'test' ? new URLSearchParams(window.location.search).get('harness') : null;
const Harness =
  import.meta.env.MODE === 'test'
    ? lazy(() => import('./testing/harness/Harness').then((m) => ({ default: m.Harness })))
    : null;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {Harness && harnessName ? (
      <Suspense fallback={null}>
        <Harness name={harnessName} />
      </Suspense>
    ) : (
      <Shell />
    )}
  </StrictMode>,
);
