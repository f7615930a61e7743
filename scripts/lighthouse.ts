/**
 * Lighthouse's mobile preset on the sign-in screen of the built app, served by the real server:
 * performance and accessibility must each score at least 0.95. Run after `npm run build`.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startProduct } from '../e2e/harness.ts';

const BUDGET = 0.95;

const product = await startProduct();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses to start as root with its sandbox on; users' machines keep it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
let failed = false;
try {
  const result = await lighthouse(`${product.origin}/`, {
    port: chrome.port,
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  for (const category of Object.values(result.lhr.categories)) {
    const score = category.score ?? 0;
    console.log(`${category.title}: ${score.toFixed(2)} (budget ${BUDGET})`);
    if (score < BUDGET) failed = true;
  }
  for (const audit of Object.values(result.lhr.audits)) {
    if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode === 'binary') {
      console.log(`  failing: ${audit.id} ${audit.title}`);
    }
  }
} finally {
  await chrome.kill();
  await product.close();
}
process.exit(failed ? 1 : 0);
