import { StrictMode, lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import './app/fonts';
import { AppTheme } from './utils/theme';

function Shell() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Typography sx={{ p: 3, fontWeight: 800 }}>Tumbela</Typography>
    </ThemeProvider>
  );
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
