/*
 * Checks the start-up call that tells an app build whether it must update, may update or is
 * current, and that malformed bodies get a JSON error with status 0.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, post } from './helpers.ts';

describe('/v1/site/init', () => {
  // The builds sit on both sides of each threshold: below mandatory 3 is hard, 3 and 4 are soft,
  // and from latest 5 upwards is none. Build 6 shows that a build newer than the latest is
  // accepted.
  it.each([
    { version: 1, update: 'hard' },
    { version: 2, update: 'hard' },
    { version: 3, update: 'soft' },
    { version: 4, update: 'soft' },
    { version: 5, update: 'none' },
    { version: 6, update: 'none' },
  ])('build $version gets $update with latest 5 and mandatory 3', async ({ version, update }) => {
    const { app } = await makeApp({ appLatestVersion: 5, appMandatoryVersion: 3 });
    const res = await post(app, '/v1/site/init', { version, platform: 2 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, data: { update, version: { latest: 5, mandatory: 3 } } });
  });

  it.each([
    ['version as text', { version: '5', platform: 2 }],
    ['version not whole', { version: 4.5, platform: 2 }],
    ['version missing', { platform: 2 }],
    ['platform missing', { version: 5 }],
    ['platform as text', { version: 5, platform: '2' }],
    ['an array body', [5, 2]],
  ])('refuses a body with %s', async (_case, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/site/init', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });

  it('refuses a body that is not JSON with a JSON answer', async () => {
    const { app } = await makeApp();
    // The payload is JSON cut off in the middle, so it is injected as raw text with a JSON content
    // type to reach the parser.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/site/init',
      headers: { 'content-type': 'application/json' },
      payload: '{"version": 5,',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });
});
