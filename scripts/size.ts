/**
 * Size check of the built app: the gzipped JS and CSS that the first screen needs (what index.html
 * loads) and of the whole app, against the budgets. Run after `npm run build`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// DESIGN.md's budgets: the sign-in screen within 25 KB, every feature within 100 KB.
const FIRST_SCREEN_BUDGET = 25 * 1024;
const WHOLE_APP_BUDGET = 100 * 1024;

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');

function files(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const code = files(dist).filter((path) => /\.(js|css)$/.test(path));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const referenced = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((match) =>
  join(dist, match[1]),
);

// The entry's static imports load with it: follow them from the entry chunk.
const firstScreen = new Set<string>();
const visit = (path: string) => {
  if (firstScreen.has(path)) return;
  firstScreen.add(path);
  if (!path.endsWith('.js')) return;
  const source = readFileSync(path, 'utf8');
  for (const match of source.matchAll(
    /(?:^|[;\s}])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    visit(join(dirname(path), match[1]));
  }
};
for (const path of referenced) visit(path);

const firstBytes = [...firstScreen].reduce((sum, path) => sum + gzipped(path), 0);
const allBytes = code.reduce((sum, path) => sum + gzipped(path), 0);

for (const path of code.sort()) {
  console.log(
    `${firstScreen.has(path) ? '*' : ' '} ${kb(gzipped(path)).padStart(9)}  ${relative(dist, path)}`,
  );
}
console.log(`first screen (*), gzipped: ${kb(firstBytes)} of ${kb(FIRST_SCREEN_BUDGET)}`);
console.log(`whole app, gzipped:        ${kb(allBytes)} of ${kb(WHOLE_APP_BUDGET)}`);

if (firstBytes > FIRST_SCREEN_BUDGET || allBytes > WHOLE_APP_BUDGET) {
  console.error('Over budget.');
  process.exit(1);
}
