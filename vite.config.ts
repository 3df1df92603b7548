import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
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

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

function staticGraph(graph: Rolldown.ChunkingContext, from: string): Set<string> {
  const seen = new Set<string>();
  const next = [from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The code the login screen needs beyond the entry's comes as one file. Left to the automatic split, the
 * modules it shares with later screens come as a dozen small files, which compress worse and each cost a
 * request on a slow line; every screen added would split it further. The entry's own modules are named
 * first, so that the login screen's file takes none of them.
 */
function startChunks(): Rolldown.CodeSplittingGroup[] {
  const main = source('./src/main.tsx');
  let graphs: { entry: Set<string>; login: Set<string> } | null = null;
  const of = (graph: Rolldown.ChunkingContext) =>
    (graphs ??= {
      entry: staticGraph(graph, main),
      login: staticGraph(graph, source('./src/screens/auth/LoginScreen.tsx')),
    });
  return [
    // Not the entry module itself: the test build's harness page shares these modules, not the app's start.
    {
      name: (id, graph) => (id !== main && of(graph).entry.has(id) ? 'app' : null),
      debugName: 'app',
      priority: 1,
    },
    { name: (id, graph) => (of(graph).login.has(id) ? 'LoginScreen' : null), debugName: 'LoginScreen' },
  ];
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
    rolldownOptions: {
      input: mode === 'test' ? { main: 'index.html', harness: 'harness.html' } : undefined,
      output: { codeSplitting: { groups: startChunks() } },
    },
  },
  server: {
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
}));
