/*
 * Checks that the product serves the app, that the app reaches its sign-in screen, and that its
 * start page carries the security headers. Both tests share one product; the first looks through a
 * browser, the second at the bare HTTP answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, freshApp, type Product, screenshot, startProduct } from './harness.ts';

describe('the product', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    await closeBrowser();
    // Undefined when startProduct threw, so the close is conditional.
    await product?.close();
  });

  it('serves the built app, which starts and draws its first screen', async () => {
    const { page } = await freshApp(product);
    await expect(page.title()).resolves.toBe('Tarvik Partner');
    // The first screen: the sign-in screen once the start-up checks pass (no session yet).
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await screenshot(page, 'first-screen');
  });

  it('answers the app files with the strict security headers', async () => {
    const answer = await fetch(product.origin);
    // Compares a part of the policy, leaving room for further directives.
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
