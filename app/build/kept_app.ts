import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The worker script's name in the build; the server sends it with `Cache-Control: no-cache`. */
export const WORKER_FILE = 'sw.js';

const workerSource = fileURLToPath(new URL('../src/sw.ts', import.meta.url));

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const isCompressedCopy = (path: string) => /\.(?:br|gz)$/.test(path);

/**
 * Every file of the build the worker keeps, by its path relative to the app (the page as ""), with
 * the base64url SHA-256 of its bytes; and the build's name, derived from all of them.
 */
export function keptFiles(outDir: string): { build: string; files: Record<string, string> } {
  const files: Record<string, string> = {};
  for (const path of filesUnder(outDir).sort()) {
    const name = relative(outDir, path).split(sep).join('/');
    if (isCompressedCopy(name) || name === WORKER_FILE) continue;
    files[name === 'index.html' ? '' : name] = createHash('sha256')
      .update(readFileSync(path))
      .digest('base64url');
  }
  const build = createHash('sha256').update(JSON.stringify(files)).digest('base64url').slice(0, 12);
  return { build, files };
}

/** Writes the service worker of the build in `outDir`, with the list of the files it keeps built in. */
export async function writeServiceWorker(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __KEPT_APP__: JSON.stringify(keptFiles(outDir)) },
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      // A classic script, not a module: every browser with service workers runs it.
      lib: { entry: workerSource, formats: ['iife'], name: 'keptApp', fileName: () => WORKER_FILE },
      minify: true,
    },
  });
}

/** Writes a .br and a .gz beside every text file in `outDir`, so the server sends them compressed without work per request. */
export function precompress(outDir: string): void {
  for (const path of filesUnder(outDir).filter((file) => /\.(js|css|html|svg|webmanifest)$/.test(file))) {
    const content = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}
