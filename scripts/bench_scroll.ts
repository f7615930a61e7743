/**
 * Scrolling the Bookings tab through 1,000 bookings, loaded page by page as the list asks for them.
 * The demo partner's database is filled up to 1,000 bookings before the product starts; Chromium
 * then scrolls the list with smooth scroll gestures until every booking is loaded, recording the interval of
 * every animation frame while it scrolls and the JS heap after every 100 bookings. Prints the share
 * of frames over 16.7 ms and 33 ms and the heap per booking; exits 1 when more than 5 % of the
 * frames take over 33 ms, 2 when the list did not load everything in time. Loopback only.
 *
 *   npm run build && npx tsx scripts/bench_scroll.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, openApp, type Product, signIn, startProduct } from '../e2e/harness.ts';
import { openDatabase } from '../server/src/db/open.ts';
import { DEMO, seedIfEmpty } from '../server/src/db/seed.ts';
import { SqliteStore } from '../server/src/db/store.ts';

const BOOKINGS = 1000;
const HEAP_EVERY = 100;
const FLICK_PX = 3000;
const FLICK_PX_PER_S = 3000;
// A frame interval is a whole number of display refreshes plus timer jitter, so frames are
// counted by the refreshes they span: over 16.7 ms spans two or more, over 33 ms three or more.
const SLOW_FRAME_MS = 16.7;
const JANK_FRAME_MS = 33;
const REFRESH_MS = 1000 / 60;
const JANK_BUDGET = 0.05;
const DEADLINE_MS = 240_000;
const HOUR = 3_600_000;

type Row = Record<string, unknown>;

/** Seeds the demo data, then copies the demo partner's bookings (with their vehicles) up to `total`, each older than the last. */
async function fillDatabase(dbPath: string, total: number): Promise<void> {
  const db = openDatabase(dbPath);
  try {
    await seedIfEmpty(new SqliteStore(db), { now: new Date() });
    const { id: partnerId } = db.prepare('SELECT id FROM partners WHERE username = ?').get(DEMO.username) as {
      id: number;
    };
    const templates = db
      .prepare('SELECT * FROM bookings WHERE partner_id = ? ORDER BY added_on')
      .all(partnerId) as Row[];
    const vehiclesOf = db.prepare('SELECT * FROM booking_vehicles WHERE booking_id = ? ORDER BY id');
    const insert = (table: string, row: Row) => {
      const columns = Object.keys(row);
      return Number(
        db
          .prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          )
          .run(...columns.map((column) => row[column])).lastInsertRowid,
      );
    };
    const oldest = Date.parse(String(templates[0].added_on));
    db.transaction(() => {
      for (let k = 0; k < total - templates.length; k++) {
        const { id: templateId, ...booking } = templates[k % templates.length];
        const bookingId = insert('bookings', {
          ...booking,
          trip_id: `BEN${String(k).padStart(6, '0')}`,
          added_on: new Date(oldest - (k + 1) * HOUR).toISOString(),
        });
        for (const { id: _vehicleId, ...vehicle } of vehiclesOf.all(templateId) as Row[]) {
          insert('booking_vehicles', { ...vehicle, booking_id: bookingId });
        }
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Notes the interval between animation frames, but only while `recording` is on. Given as source
 * text: tsx would wrap a named inner function with a helper that does not exist in the page.
 */
const FRAME_RECORDER = `(() => {
  const bench = { frames: [], recording: false, last: 0 };
  window.bench = bench;
  const tick = (time) => {
    if (bench.recording) {
      if (bench.last) bench.frames.push(time - bench.last);
      bench.last = time;
    } else {
      bench.last = 0;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

function installFrameRecorder(page: Page): Promise<void> {
  return page.evaluate(FRAME_RECORDER);
}

function setRecording(page: Page, on: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { bench: { recording: boolean } }).bench.recording = value;
  }, on);
}

function loadedBookings(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.bookings .card-list__item').length);
}

/** The used JS heap after a full collection, so the figure is what the page keeps. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Least-squares slope of heap over bookings: the cost of one more booking loaded. */
function slope(points: { bookings: number; heap: number }[]): number {
  const n = points.length;
  const mx = points.reduce((sum, p) => sum + p.bookings, 0) / n;
  const my = points.reduce((sum, p) => sum + p.heap, 0) / n;
  const sxy = points.reduce((sum, p) => sum + (p.bookings - mx) * (p.heap - my), 0);
  const sxx = points.reduce((sum, p) => sum + (p.bookings - mx) ** 2, 0);
  return sxy / sxx;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function bench(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvik-bench-scroll-'));
  let product: Product | undefined;
  const deadline = setTimeout(() => {
    console.error(`bench: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(2);
  }, DEADLINE_MS);
  try {
    const dbPath = join(folder, 'bench.db');
    await fillDatabase(dbPath, BOOKINGS);
    product = await startProduct({ DB_PATH: dbPath });
    const app = await openApp(product);
    const { page } = app;
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).click();
    const list = page.getByRole('list', { name: 'Bookings' });
    await list.waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await installFrameRecorder(page);
    const box = await list.boundingBox();
    if (!box) throw new Error('the bookings list is not on screen');

    const heap: { bookings: number; heap: number }[] = [
      { bookings: await loadedBookings(page), heap: await usedHeap(cdp) },
    ];
    let loaded = heap[0].bookings;
    let stalled = 0;
    while (loaded < BOOKINGS && stalled < 20) {
      await setRecording(page, true);
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + Math.min(box.height, 600) * 0.8),
        yDistance: -FLICK_PX,
        speed: FLICK_PX_PER_S,
        // A synthesized touch gesture does not reach the list in headless Chromium; the wheel-driven
        // gesture scrolls the same compositor path.
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      await setRecording(page, false);
      const now = await loadedBookings(page);
      stalled = now === loaded ? stalled + 1 : 0;
      if (Math.floor(now / HEAP_EVERY) > Math.floor(loaded / HEAP_EVERY)) {
        heap.push({ bookings: now, heap: await usedHeap(cdp) });
      }
      loaded = now;
    }

    const frames = await page.evaluate(
      () => (window as unknown as { bench: { frames: number[] } }).bench.frames,
    );
    await app.close();

    const share = (limit: number) => {
      const refreshes = Math.round(limit / REFRESH_MS) + 1;
      return (
        frames.filter((interval) => Math.round(interval / REFRESH_MS) >= refreshes).length / frames.length
      );
    };
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(`bookings loaded: ${loaded} of ${BOOKINGS}`);
    console.log(
      `frames while scrolling: ${frames.length}, median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, ` +
        `worst ${sorted.at(-1)?.toFixed(1)} ms`,
    );
    console.log(`  over ${SLOW_FRAME_MS} ms: ${(share(SLOW_FRAME_MS) * 100).toFixed(2)} %`);
    console.log(`  over ${JANK_FRAME_MS} ms: ${(share(JANK_FRAME_MS) * 100).toFixed(2)} %`);
    console.log('JS heap after a collection:');
    for (const point of heap)
      console.log(`  ${String(point.bookings).padStart(5)} bookings: ${kb(point.heap)}`);
    if (heap.length > 1) console.log(`heap per booking: ${kb(slope(heap))}`);

    if (loaded < BOOKINGS) {
      console.error(`bench: the list stopped at ${loaded} bookings`);
      return 2;
    }
    if (frames.length === 0 || share(JANK_FRAME_MS) > JANK_BUDGET) {
      console.error(`bench: more than ${JANK_BUDGET * 100} % of the frames took over ${JANK_FRAME_MS} ms`);
      return 1;
    }
    return 0;
  } finally {
    clearTimeout(deadline);
    await closeBrowser();
    await product?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

process.exitCode = await bench();
