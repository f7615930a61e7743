import { describe, expect, it } from 'vitest';
import { type AppBadge, clearAppBadge, setAppBadge } from './app_badge';

/** A platform badge that records what the app asked of it. */
function recordingBadge(refuse = false): AppBadge & { calls: string[] } {
  const calls: string[] = [];
  const answer = () =>
    refuse ? Promise.reject(new DOMException('not installed', 'NotAllowedError')) : Promise.resolve();
  return {
    calls,
    setAppBadge: (contents) => {
      calls.push(`set ${contents}`);
      return answer();
    },
    clearAppBadge: () => {
      calls.push('clear');
      return answer();
    },
  };
}

describe('the app badge', () => {
  // 1 is the smallest count shown; 0 fails the count > 0 test and takes the clearing path, so it
  // records "clear" and not "set 0".
  it.each([
    { count: 3, calls: ['set 3'] },
    { count: 1, calls: ['set 1'] },
    { count: 0, calls: ['clear'] },
  ])('a count of $count → $calls', ({ count, calls }) => {
    const badge = recordingBadge();
    setAppBadge(count, badge);
    expect(badge.calls).toEqual(calls);
  });

  it('is cleared at sign-out', () => {
    const badge = recordingBadge();
    clearAppBadge(badge);
    expect(badge.calls).toEqual(['clear']);
  });

  it('is left alone where the platform has none, and a refusal never escapes', async () => {
    expect(() => setAppBadge(2, {})).not.toThrow();
    expect(() => clearAppBadge({})).not.toThrow();
    const refusing = recordingBadge(true);
    let escaped = false;
    const onRejection = () => {
      escaped = true;
    };
    process.on('unhandledRejection', onRejection);
    try {
      setAppBadge(2, refusing);
      clearAppBadge(refusing);
      // Node reports an unhandled rejection once the microtasks have drained, so waiting for a
      // timer lets the listener hear one before the flag is checked.
      await new Promise((next) => setTimeout(next, 0));
      expect(refusing.calls).toEqual(['set 2', 'clear']);
      expect(escaped).toBe(false);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
