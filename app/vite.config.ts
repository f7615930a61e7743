import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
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

/**
 * `npm run dev` serves the app from source with hot reload and hands the API and the pictures to a
 * running server (`npm start`, or DEV_API_URL); the build keeps its own JSX transform, so the
 * preset's Babel pass never touches what ships.
 */
const devApi = process.env.DEV_API_URL ?? 'http://127.0.0.1:8080';

export default defineConfig(({ command }) => ({
  root,
  plugins:
    command === 'serve' ? [preact({ devToolsEnabled: false, prerender: { enabled: false } })] : [keptApp()],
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
  server: {
    host: '127.0.0.1',
    proxy: { '/v1': devApi, '/media': devApi },
  },
}));
