/*
 * Drives the limiter with a hand-set clock, so refills and window ends come out exact without
 * waiting, and checks the setting that switches the bound on or off.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsLimiter, DEFAULT_CONDITIONS_LIMIT } from './conditions-limit.js';
import { readServiceSettings } from './settings.js';

describe('the per-client bound of the conditions path', () => {
  it('allows a client its cells for the hour, then only the cells it already asked for', () => {
    let now = 0;
    // requests never run short here: only the cells are bounded
    const limiter = new ConditionsLimiter({ ...DEFAULT_CONDITIONS_LIMIT, burst: 1000 }, () => now);
    for (let i = 0; i < 24; i += 1) expect(limiter.take('a', `cell${i}`)).toEqual({ ok: true });
    now += 60_000;
    // The first cells were stamped at 0, so the wait is (0 + 3 600 000 − 60 000) / 1000 = 3540 s.
    expect(limiter.take('a', 'cell24')).toEqual({ ok: false, retryAfterS: 3540 });
    expect(limiter.take('a', 'cell3')).toEqual({ ok: true });
    expect(limiter.take('b', 'cell24')).toEqual({ ok: true });
    // The window ends at exactly one hour: 23 cells go, while cell3, renewed at 60 000, stays.
    now = 3_600_000;
    expect(limiter.take('a', 'cell24')).toEqual({ ok: true });
  });

  it('forgets the longest unseen client first when it remembers its most', () => {
    // With one token and a frozen clock nothing refills, so a second request passes only if the
    // client was forgotten.
    const limiter = new ConditionsLimiter(
      { ...DEFAULT_CONDITIONS_LIMIT, burst: 1, maxClients: 2 },
      () => 0,
    );
    expect(limiter.take('a', null).ok).toBe(true);
    expect(limiter.take('b', null).ok).toBe(true);
    // Even a refused request moves a behind b in the order of forgetting.
    expect(limiter.take('a', null).ok).toBe(false);
    // c pushes out b (a was seen after it); b comes back afresh, and c has spent its request
    expect(limiter.take('c', null).ok).toBe(true);
    expect(limiter.take('b', null).ok).toBe(true);
    expect(limiter.take('c', null).ok).toBe(false);
  });

  it.each([
    [undefined, true],
    ['off', false],
  ])('KORVEL_CONDITIONS_LIMIT %s: %s', (value, on) => {
    expect(readServiceSettings({ KORVEL_CONDITIONS_LIMIT: value }).conditionsLimit).toBe(on);
  });
});
