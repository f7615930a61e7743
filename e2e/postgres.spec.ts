import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balanceApi,
  closeBrowser,
  demoApi,
  expectAccessible,
  freshApp,
  type Product,
  type SharedDatabaseProducts,
  signIn,
  startProductsOnPostgres,
} from './harness.ts';

interface Waiting {
  id: number;
  tripId: string;
}

/** The demo partner's bookings still waiting for an answer, as one server pages them. */
async function waitingOn(product: Product): Promise<Waiting[]> {
  const api = await demoApi(product);
  return ((await api('/partner/bookings', { unAckOnly: 1, page: 0 })) as { bookings: Waiting[] }).bookings;
}

// Two servers that share only a PostgreSQL database, as two machines behind a load balancer would.
describe('two servers on one PostgreSQL database', () => {
  let shared: SharedDatabaseProducts;
  let products: Product[];

  beforeAll(async () => {
    shared = await startProductsOnPostgres(2);
    products = shared.products;
  });

  afterAll(async () => {
    await closeBrowser();
    await shared?.close();
  });

  it('sign in on one, page the bookings and accept one on the other, each seeing what the other wrote', async () => {
    const [booking] = await waitingOn(products[1]);
    // The sign-in reaches the first server and the answer the second; the calls of each other
    // path take turns, so that a list the first one paged is paged next by the second.
    const turns = new Map<string, number>();
    const pick = (path: string) => {
      if (path === '/partner/login') return 0;
      if (path === '/partner/accept-reject-booking') return 1;
      const turn = turns.get(path) ?? 0;
      turns.set(path, turn + 1);
      return turn % 2;
    };
    let balanced: Promise<{ served: { path: string; by: number }[] }> | undefined;
    const { page } = await freshApp(products[0], {
      beforeLaunch: (opening) => {
        balanced = balanceApi(opening, products, pick);
      },
    });
    const { served } = await (balanced as Promise<{ served: { path: string; by: number }[] }>);

    await page.getByLabel('USERNAME').waitFor();
    await expectAccessible(page, 'sign-in on PostgreSQL');
    await signIn(page);
    await expectAccessible(page, 'Home on PostgreSQL');

    const bar = page.getByRole('navigation', { name: 'Main' });
    await bar.getByRole('button', { name: 'Bookings' }).click();
    const list = page.getByRole('list', { name: 'Bookings', exact: true });
    await list.getByRole('listitem').first().waitFor();
    await expectAccessible(page, 'Bookings tab on PostgreSQL');

    await bar.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: /new bookings/ }).click();
    const waiting = page.getByRole('list', { name: 'New Bookings' });
    await waiting.getByRole('button', { name: booking.tripId }).click();
    await page.getByRole('heading', { name: `Booking - ${booking.tripId}` }).waitFor();
    await expectAccessible(page, 'booking details on PostgreSQL');
    await page.getByRole('button', { name: 'Accept booking' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm accept booking?' });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('region', { name: 'Booking' }).getByText('ACCEPTED', { exact: true }).waitFor();
    await expectAccessible(page, 'accepted booking on PostgreSQL');

    // The session made on the first server was honoured by the second, and both served pages.
    expect(served.filter((call) => call.path === '/partner/login').map((call) => call.by)).toEqual([0]);
    expect(
      served.filter((call) => call.path === '/partner/accept-reject-booking').map((call) => call.by),
    ).toEqual([1]);
    expect(
      new Set(served.filter((call) => call.path === '/partner/bookings').map((call) => call.by)).size,
    ).toBe(2);
    // Each server now reads the answer the other one wrote.
    for (const product of products) {
      expect((await waitingOn(product)).map((b) => b.id)).not.toContain(booking.id);
    }
  });
});
