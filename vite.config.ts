import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The operator's origin is a build setting; empty means the page's own origin (the stand-in serves both).
const apiTarget = process.env.TUMBELA_DEV_API ?? 'http://127.0.0.1:8787';

// The page paints its own splash; the app's script starts only after that first paint, so that compiling it
// on a slow phone does not hold the splash back.
function scriptAfterFirstPaint(): Plugin {
  return {
    name: 'tumbela-script-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_m, src: string) =>
            `<script>requestAnimationFrame(function(){setTimeout(function(){import(${JSON.stringify(src)})})})</script>`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), scriptAfterFirstPaint()],
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    sourcemap: false,
    target: 'es2022',
    // Screens are fetched ahead by the app itself (each page names the routes it opens), so the entry carries
    // no list of every screen's files for the browser to preload with it.
    modulePreload: false,
    // The test build adds the harness page that the browser suite drives; the app's own page never links it.
    rollupOptions: mode === 'test' ? { input: { main: 'index.html', harness: 'harness.html' } } : undefined,
  },
  server: {
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
}));
