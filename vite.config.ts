import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operator's origin is a build setting; empty means the page's own origin (the stand-in serves both).
const apiTarget = process.env.TUMBELA_DEV_API ?? 'http://127.0.0.1:8787';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    sourcemap: false,
    target: 'es2022',
  },
  server: {
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
}));
