import { execFileSync } from 'node:child_process';

/** The system Chromium: `CHROMIUM_PATH` when set, otherwise the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  return '/usr/bin/chromium';
}
