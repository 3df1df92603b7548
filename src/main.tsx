import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Shell() {
  return <div style={{ minHeight: '100vh', background: '#F6F7F9', fontFamily: 'Inter, sans-serif' }}>Tumbela</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
