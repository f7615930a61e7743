import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precompress, writeServiceWorker } from './build/kept_app.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Finishes the build in `dist`: the service worker that keeps this build on the phone (it lists
 * every file, so it is written last), then a .br and a .gz beside every text file, itself included.
 */
function keptApp(): Plugin {
  let outDir = '';
  return {
    name: 'kept-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await writeServiceWorker(outDir);
      precompress(outDir);
    },
  };
}

export default defineConfig({
  root,
  plugins: [keptApp()],
  base: './',
  envDir: root,
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // An inline script would be refused by the server's CSP, so the module preload helper stays external.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
