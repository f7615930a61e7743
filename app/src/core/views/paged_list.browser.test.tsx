import '../styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PagedList } from './paged_list';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  // A phone-sized list: items of 100 px in a 400 px high scroller.
  host.style.cssText = 'height: 400px; display: flex; flex-direction: column;';
  document.body.append(host);
});

afterEach(() => {
  render(null, host);
  host.remove();
});

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function draw(items: number[], state: object, hasMore: boolean, asked: string[], nextPageFailure?: string) {
  render(
    <PagedList
      items={items}
      keyOf={(item) => item}
      renderItem={(item) => <div style={{ height: '100px' }}>{`Item ${item}`}</div>}
      state={state}
      hasMore={hasMore}
      onLoadMore={() => asked.push(`after ${items.length}`)}
      nextPageFailure={nextPageFailure}
      label="Items"
    />,
    host,
  );
}

const scroller = () => host.querySelector('.paged-list') as HTMLElement;
const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('PagedList', () => {
  it('asks for the next page without a scroll when the first does not fill the screen, once for its height', async () => {
    const asked: string[] = [];
    draw(range(2), {}, true, asked);
    await frame();
    expect(asked).toEqual(['after 2']);
    // The further page failed: a new state with the same items must not ask again and again.
    draw(range(2), {}, true, asked);
    await frame();
    expect(asked).toEqual(['after 2']);
    // A page that arrived and still does not fill the screen asks for the next.
    draw(range(3), {}, true, asked);
    await frame();
    expect(asked).toEqual(['after 2', 'after 3']);
  });

  it('asks once per fetched state when scrolled past 0.7 of the extent, and never for the last page', async () => {
    const asked: string[] = [];
    const state = {};
    draw(range(10), state, true, asked);
    await frame();
    expect(asked).toEqual([]);
    scroller().scrollTop = 0.5 * (scroller().scrollHeight - scroller().clientHeight);
    scroller().dispatchEvent(new Event('scroll'));
    expect(asked).toEqual([]);
    scroller().scrollTop = scroller().scrollHeight;
    scroller().dispatchEvent(new Event('scroll'));
    scroller().dispatchEvent(new Event('scroll'));
    // A redraw of the same state does not reopen paging that the scroll closed.
    draw(range(10), state, true, asked);
    scroller().dispatchEvent(new Event('scroll'));
    expect(asked).toEqual(['after 10']);

    draw(range(20), {}, false, asked);
    scroller().scrollTop = scroller().scrollHeight;
    scroller().dispatchEvent(new Event('scroll'));
    await frame();
    expect(asked).toEqual(['after 10']);
  });

  it('asks at once when a page that added little leaves the list still scrolled past 0.7, once for its height', async () => {
    const asked: string[] = [];
    draw(range(10), {}, true, asked);
    await frame();
    scroller().scrollTop = scroller().scrollHeight;
    scroller().dispatchEvent(new Event('scroll'));
    // The scroll event the browser itself sends for the move passes while paging is closed.
    await frame();
    expect(asked).toEqual(['after 10']);
    // The page brought one item only (the rest were shown already): the partner is still at the end,
    // and no scroll will come to ask for the next page.
    draw(range(11), {}, true, asked);
    await frame();
    expect(asked).toEqual(['after 10', 'after 11']);
    // That page failed and the list is drawn as it was: it is not asked for again and again.
    draw(range(11), {}, true, asked);
    await frame();
    expect(asked).toEqual(['after 10', 'after 11']);
  });

  it('draws an item once however often it is handed over', async () => {
    draw([1, 2, 3], {}, false, []);
    await frame();
    expect([...host.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'Item 1',
      'Item 2',
      'Item 3',
    ]);
  });

  describe('the end of the list', () => {
    const loadingMore = () => page.getByRole('progressbar', { name: 'Loading more' });
    const shownItems = () => [...host.querySelectorAll('li')].map((item) => item.textContent);
    const scrollToEnd = () => {
      scroller().scrollTop = scroller().scrollHeight;
      scroller().dispatchEvent(new Event('scroll'));
    };

    it('shows that more is loading while a further page is on its way, and not once it is drawn', async () => {
      const asked: string[] = [];
      const first = {};
      draw(range(10), first, true, asked);
      await frame();
      await expect.element(loadingMore()).not.toBeInTheDocument();
      scrollToEnd();
      await expect.element(loadingMore()).toBeInTheDocument();
      // A redraw of the same state (the page still on its way) keeps saying so.
      draw(range(10), first, true, asked);
      await expect.element(loadingMore()).toBeInTheDocument();
      draw(range(20), {}, false, asked);
      await expect.element(loadingMore()).not.toBeInTheDocument();
      expect(asked).toEqual(['after 10']);
    });

    it('keeps the items when a further page failed, says so, and asks for that page again on "Try again"', async () => {
      // A short list asks for its next page by itself, so its end is in sight without a scroll (a
      // scroll past the mark would ask again by itself).
      const asked: string[] = [];
      draw(range(3), {}, true, asked);
      await frame();
      expect(asked).toEqual(['after 3']);
      const failed = {};
      draw(range(3), failed, true, asked, 'Something went wrong! The server did not answer in time.');
      await frame();
      expect(shownItems()).toEqual(['Item 1', 'Item 2', 'Item 3']);
      await expect
        .element(page.getByRole('alert'))
        .toHaveTextContent(
          'The next page could not be loaded. Something went wrong! The server did not answer in time.',
        );
      await expect.element(loadingMore()).not.toBeInTheDocument();
      expect(asked).toEqual(['after 3']);

      await page.getByRole('button', { name: 'Try again' }).click();
      expect(asked).toEqual(['after 3', 'after 3']);
      // The same failed state is still drawn: its end now says the page is on its way again.
      await expect.element(loadingMore()).toBeInTheDocument();
      await expect.element(page.getByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    });

    it('asks again by itself when the partner scrolls to the end after a further page failed', async () => {
      const asked: string[] = [];
      draw(range(10), {}, true, asked);
      await frame();
      scrollToEnd();
      draw(range(10), {}, true, asked, 'Something went wrong!');
      await frame();
      scrollToEnd();
      expect(asked).toEqual(['after 10', 'after 10']);
    });

    it('has nothing at its end for a list with no more pages', async () => {
      draw(range(3), {}, false, []);
      await frame();
      expect(scroller().querySelector('.paged-list__footer')).toBeNull();
    });
  });
});

describe('PagedList focusable', () => {
  it.each([
    ['takes the focus as a named region', 'Statement', 0, 'region'],
    ['stays out of the tab order without it', undefined, -1, null],
  ])('%s', (_case, focusable, tabIndex, role) => {
    render(
      <PagedList
        items={range(3)}
        keyOf={(item) => item}
        renderItem={(item) => `Item ${item}`}
        state={{}}
        hasMore={false}
        onLoadMore={() => {}}
        label="Items"
        focusable={focusable}
      />,
      host,
    );
    expect([
      scroller().tabIndex,
      scroller().getAttribute('role'),
      scroller().getAttribute('aria-label'),
    ]).toEqual([tabIndex, role, focusable ?? null]);
  });
});
