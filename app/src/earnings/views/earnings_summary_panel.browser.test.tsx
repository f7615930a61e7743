/*
 * Renders the monthly figures panel into a page element and checks the bar heights, the statement
 * download and the retry after a failure. The hooks build a new `host` and an empty `shared` list
 * before each test and stub the share sheet, so a saved file ends up in `shared`. Figures come
 * from `summaryWith`. Statement answers stay pending until the test calls `release`, which lets a
 * test act while a download is still running. Rendering happens later than a click, so the tests
 * wait with `until` before they use what a click changes on screen.
 */
import '../../core/styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EarningsStatementResponse,
  EarningsSummary,
  EarningsSummaryResponse,
} from '../models/earnings_page_response';
import { EarningsSummaryPanel } from './earnings_summary_panel';

let host: HTMLElement;
let shared: File[];

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  // A phone with a share sheet that takes files: nothing leaves the test page.
  shared = [];
  // `configurable` must be true on both stubs: without it the cleanup could not delete them, and
  // defining them again with new functions for the next test would throw.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { files: File[] }) => {
      shared.push(...data.files);
    },
  });
});

afterEach(() => {
  // Unmounts the panel before its element goes, so its hooks are torn down between tests.
  render(null, host);
  host.remove();
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

/** Twelve months from April 2025, all empty but those given (rupees). */
function summaryWith(figures: Record<string, { credit?: number; debit?: number }>) {
  const months = Array.from({ length: 12 }, (_, i) => {
    // Months are counted as year times 12 plus a zero-based month, so the year turns over by
    // itself. With i = 9 the index is 24303 + 9 = 24312, which gives year 2026, remainder 0 and
    // the key "2026-01".
    const index = 2025 * 12 + 3 + i;
    const month = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    // A figure keyed outside April 2025 to March 2026 is silently left out, so a mistyped key
    // shows up as zeros.
    return { month, credit: figures[month]?.credit ?? 0, debit: figures[month]?.debit ?? 0 };
  });
  return new EarningsSummaryResponse({ status: 1, data: EarningsSummary.fromJson({ months }) });
}

/** A repository whose statement answers wait until the test releases them. */
function repositoryWith(summary: EarningsSummaryResponse) {
  const asked: string[] = [];
  const pending: ((answer: EarningsStatementResponse) => void)[] = [];
  return {
    asked,
    // Answers the oldest waiting request first. With nothing waiting the answer is dropped, so the
    // request must have been made before this is called.
    release: (answer: EarningsStatementResponse) => pending.shift()?.(answer),
    repository: {
      getEarningsSummary: async () => summary,
      getEarningsStatement: (month: string) => {
        // Noted at once, before any waiting, so a test can check `asked` straight after a click.
        asked.push(month);
        return new Promise<EarningsStatementResponse>((resolve) => pending.push(resolve));
      },
    },
  };
}

const until = async (check: () => boolean) => {
  // The check runs before the first pause, so a condition that already holds costs no time. After
  // 100 pauses of 10 ms, about a second, the loop gives up and the expectation below fails the
  // test.
  for (let turn = 0; turn < 100 && !check(); turn++) await new Promise((next) => setTimeout(next, 10));
  expect(check()).toBe(true);
};
/**
 * An `aria-label` wins over the visible text. With no match the result is undefined despite the
 * cast, which is what the waits compare against.
 */
const button = (name: RegExp) =>
  [...host.querySelectorAll('button')].find((element) =>
    name.test(element.getAttribute('aria-label') ?? element.textContent ?? ''),
  ) as HTMLButtonElement;
/**
 * Heights come in document order, so index 0 stands for April 2025 and index 11 for March 2026.
 */
const barHeights = (kind: 'credit' | 'debit') =>
  [...host.querySelectorAll(`.earnings-chart__${kind}`)].map((bar) => Number(bar.getAttribute('height')));

describe('EarningsSummaryPanel', () => {
  it('scales the bars to the highest figure, shows a small one and none for an empty month', async () => {
    const { repository } = repositoryWith(
      summaryWith({
        '2025-04': { credit: 1 },
        '2026-02': { credit: 2000, debit: 500 },
        '2026-03': { credit: 1000 },
      }),
    );
    render(<EarningsSummaryPanel repository={repository} />, host);
    await until(() => barHeights('credit').length === 12);
    // The highest figure, 2000, gets height 100 and 1000 gets 50. A credit of 1 would come to 0.05
    // and is raised to 1.5 to stay visible, while a zero month stays at 0.
    expect(barHeights('credit')).toEqual([1.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 100, 50]);
    // Debits share the credits' scale: 500 of 2000 gives 25. On a scale of their own they would
    // reach 100.
    expect(barHeights('debit')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 25, 0]);
  });

  it("saves the chosen month's file once for taps made while it is on its way, then takes a new tap", async () => {
    const { repository, asked, release } = repositoryWith(summaryWith({ '2026-02': { credit: 10 } }));
    render(<EarningsSummaryPanel repository={repository} />, host);
    await until(() => button(/^Feb 2026/) !== undefined);
    button(/^Feb 2026/).click();
    // The download button takes its month from the last render, so the choice must be on screen
    // before the tap. Otherwise the file asked for could be March, the default.
    await until(() => button(/^Feb 2026/).getAttribute('aria-pressed') === 'true');
    button(/Download statement/).click();
    await until(() => button(/Preparing/) !== undefined);
    button(/Preparing/).click();
    button(/Preparing/).click();
    expect(asked).toEqual(['2026-02']);

    release(new EarningsStatementResponse({ status: 1, data: '"Date"\r\n' }));
    await until(() => shared.length === 1);
    expect(shared[0].name).toBe('tarvik-statement-2026-02.csv');
    // The mark spreadsheets look for leads the file's bytes (reading it as text would drop it).
    expect([...new Uint8Array(await shared[0].arrayBuffer())]).toEqual([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode('"Date"\r\n'),
    ]);
    // The label changes back when the download has ended. A tap before that would be ignored and
    // the second request would never be made.
    await until(() => button(/Download statement/) !== undefined);
    button(/Download statement/).click();
    expect(asked).toEqual(['2026-02', '2026-02']);
  });

  it('shows a failed file with its text and tries the same month again', async () => {
    // Even with all figures zero there are twelve months, and with none chosen the panel falls
    // back to the last one, 2026-03.
    const { repository, asked, release } = repositoryWith(summaryWith({}));
    render(<EarningsSummaryPanel repository={repository} />, host);
    await until(() => button(/Download statement/) !== undefined);
    button(/Download statement/).click();
    release(new EarningsStatementResponse({ status: -1, error: 'Something went wrong!' }));
    await until(() => host.querySelector('[role="alert"]') !== null);
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong!');
    button(/Try again/).click();
    expect(asked).toEqual(['2026-03', '2026-03']);
    release(new EarningsStatementResponse({ status: 1, data: '"Date"\r\n' }));
    await until(() => shared.length === 1);
    // Starting the retry clears the failure, so the alert must be gone once the file has been
    // saved.
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });
});
