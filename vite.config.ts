import { defineConfig, type Plugin } from 'vite';
import type { OutputChunk } from 'rollup';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The dev server proxies the API and images to the reference server so that the browser
// still talks to one origin (the session cookie is first-party).
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

/**
 * Ionic declares its per-component modules free of side effects in
 * @ionic/core/components/package.json, but Vite reads only the package root's manifest,
 * which says nothing; without this every one of Ionic's 90-odd components reaches the
 * bundle. A component is defined when its React wrapper first renders, so dropping unused
 * modules changes nothing at run time.
 */
function ionicComponentsTreeShaken(): Plugin {
  return {
    name: 'ionic-components-tree-shaken',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/node_modules/@ionic/core/components/')) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * The splash drawn in index.html paints before anything else. The first script
 * (src/boot.ts) fetches the app's code once the logo is in and starts the app once the logo
 * is on screen; the app's stylesheets are linked after the splash (a stylesheet in the body
 * holds back only what follows it).
 */
function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find(
          (c): c is OutputChunk =>
            c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith('/src/main.tsx')),
        );
        if (!app) throw new Error('splash-first: the app chunk (src/main.tsx) is missing');
        const css = [...(app.viteMetadata?.importedCss ?? [])].map(
          (f) => `<link rel="stylesheet" crossorigin href="./${f}">`,
        );
        const entries = new Set(
          Object.values(ctx.bundle ?? {}).flatMap((c) =>
            c.type === 'chunk' && c.isEntry ? [c.fileName] : [],
          ),
        );
        // Named for src/boot.ts, which fetches them once the logo is in: on a slow network
        // they would otherwise share the line with the logo.
        const js = [app.fileName, ...app.imports.filter((f) => !entries.has(f))].map(
          (f) => `<meta name="app-module" content="./${f}">`,
        );
        return html
          .replace('</head>', `  ${js.join('\n    ')}\n  </head>`)
          .replace('<!-- styles -->', css.join('\n    '));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicComponentsTreeShaken(), splashFirst()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'firebase/messaging': fileURLToPath(
        new URL('./src/platform/push/firebase_web_stub.ts', import.meta.url),
      ),
    },
  },
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': backend,
      '/images': backend,
      '/dev': backend,
    },
  },
});
