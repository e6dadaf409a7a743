import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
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

/** The chunks behind `starts`, each after the chunks it imports: the order they are needed in. */
function evaluationOrder(starts: string[], bundle: OutputBundle): OutputChunk[] {
  const order: OutputChunk[] = [];
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || chunk.isEntry || order.includes(chunk)) return;
    chunk.imports.forEach(visit);
    order.push(chunk);
  };
  starts.forEach(visit);
  return order;
}

/**
 * The splash drawn in index.html paints before anything else. The first script
 * (src/boot.ts) fetches the app's stylesheets and code once the logo is in (on a slow
 * network they would share the line with it) and starts the app once the logo is on screen.
 * The page only names them, in meta tags: the stylesheets, and the modules in the order in
 * which they are needed.
 */
function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/main.tsx')));
        const boot = chunks.find(
          (c) => c.isEntry && app && c.dynamicImports.includes(app.fileName),
        );
        if (!app || !boot) throw new Error('splash-first: src/boot.ts or src/main.tsx is missing');
        // What src/boot.ts imports, the libraries and then the app, with what they import.
        const modules = evaluationOrder(boot.dynamicImports, bundle);
        const meta = (name: string) => (f: string) => `<meta name="${name}" content="./${f}">`;
        const tags = [
          ...modules
            .flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
            .map(meta('app-style')),
          ...modules.map((c) => c.fileName).map(meta('app-module')),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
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
