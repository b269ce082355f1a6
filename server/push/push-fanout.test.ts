/*
 * Drives PushFanout through offer() with parsed spot lines, an in-memory subscription list and a
 * sender that records instead of sending. The rig holds a hand-set clock that starts at 0, so
 * dedupe, entity and hourly windows are crossed by moving it rather than by waiting. Tests build a
 * fresh rig each, because the fan-out remembers earlier offers and an offer's outcome depends on
 * those before it.
 */
import { describe, expect, it } from 'vitest';
import { parseSpotLine } from '../../src/spots/spot-parser.js';
import { DEFAULT_PUSH_FANOUT_LIMITS, PushFanout, type FanoutSubscription } from './push-fanout.js';
import type { PushOptions, PushTarget, SendOutcome } from './push-sender.js';

const MIN = 60_000;
const NOW = new Date('2026-03-07T14:12:30Z');

/**
 * Throws instead of returning undefined, so a line the parser does not take stops the run here and
 * not as a puzzling count later.
 */
function spot(line: string) {
  const parsed = parseSpotLine(line, 'DXCluster', NOW);
  if (parsed === undefined) throw new Error(`not a rare spot: ${line}`);
  return parsed;
}
const BOUVET_20 = spot('DX de K1TTT:     14025.0  3Y0J         CW                         1412Z');
const BOUVET_40 = spot('DX de K1TTT:      7025.0  3Y0J         CW                         1412Z');
const BOUVET_20_OTHER_CALL = spot('DX de DL1AA:   14026.0  3Y0K   CW  1412Z');
const NORTH_KOREA = spot('DX de JA1AA:     14080.0  P5DX    FT8 1412Z');

function subscriber(
  name: string,
  bands = ['20m', '40m'],
  modes = ['CW', 'FT8'],
): FanoutSubscription {
  return {
    endpoint: `https://push.example.net/${name}`,
    p256dh: 'k',
    auth: 'a',
    bands,
    modes,
    min_score: 82,
  };
}

/**
 * Endpoints absent from `answers` get 'sent'. The returned arrays are the live ones the fakes
 * write to, so they can be read after each offer.
 */
function rig(subscriptions: FanoutSubscription[], answers: Record<string, SendOutcome> = {}) {
  let now = 0;
  const sent: { endpoint: string; payload: string; options: PushOptions }[] = [];
  const removed: string[] = [];
  const list = [...subscriptions];
  const fanout = new PushFanout(
    {
      matching: (band, mode, score) =>
        Promise.resolve(
          list.filter(
            (s) => s.bands.includes(band) && s.modes.includes(mode) && s.min_score <= score,
          ),
        ),
      // Also shortens the list that `matching` filters, so a removed endpoint is not matched by a
      // later offer.
      remove: (endpoint) => {
        removed.push(endpoint);
        list.splice(
          list.findIndex((s) => s.endpoint === endpoint),
          1,
        );
        return Promise.resolve();
      },
    },
    {
      send: (target: PushTarget, payload, options) => {
        sent.push({ endpoint: target.endpoint, payload, options });
        return Promise.resolve(answers[target.endpoint] ?? 'sent');
      },
    },
    { ...DEFAULT_PUSH_FANOUT_LIMITS, hourlyCeiling: 3 },
    () => now,
  );
  return { fanout, sent, removed, at: (ms: number) => (now = ms) };
}

describe('push fan-out', () => {
  it('sends a rare spot only to the subscriptions whose bands and modes take it', async () => {
    const { fanout, sent } = rig([subscriber('a'), subscriber('b', ['40m'])]);
    const report = await fanout.offer(BOUVET_20);
    expect(report).toMatchObject({ matched: 1, sent: 1 });
    expect(sent.map((s) => s.endpoint)).toEqual(['https://push.example.net/a']);
    expect(JSON.parse(sent[0]!.payload)).toMatchObject({
      kind: 'rare_dx',
      call: '3Y0J',
      band: '20m',
      mode: 'CW',
    });
    expect(sent[0]!.options.ttlSeconds).toBe(600);
  });

  it('the same call on the same band from several nodes within 10 minutes is one push', async () => {
    const { fanout, sent, at } = rig([subscriber('a')]);
    await fanout.offer(BOUVET_20);
    at(9 * MIN);
    // A duplicate does not renew the window: it still counts from the push at 0, which is why
    // minute 10 below is already outside it.
    expect((await fanout.offer(BOUVET_20)).duplicate).toBe(true);
    // the same call on another band is another spot
    expect((await fanout.offer(BOUVET_40)).sent).toBe(1);
    at(10 * MIN);
    // past the window it is no duplicate, yet the subscription heard of Bouvet on 20m lately
    expect(await fanout.offer(BOUVET_20)).toMatchObject({ duplicate: false, limited: 1, sent: 0 });
    expect(sent).toHaveLength(2);
  });

  it('one push per entity and band per 30 minutes, whichever call signs it', async () => {
    const { fanout, sent, at } = rig([subscriber('a')]);
    await fanout.offer(BOUVET_20);
    at(29 * MIN);
    // 3Y0K passes the per-call check as a new call, then meets the entity and band entry left by
    // 3Y0J: 29 minutes is under 30. The refusal leaves that entry's time alone, so minute 30 is
    // free.
    expect((await fanout.offer(BOUVET_20_OTHER_CALL)).limited).toBe(1);
    at(30 * MIN);
    expect((await fanout.offer(spot('DX de DL1AA:   14027.0  3Y0L   CW  1442Z'))).sent).toBe(1);
    expect(sent).toHaveLength(2);
  });

  it('holds each subscription to its hourly ceiling', async () => {
    const { fanout, sent, at } = rig([subscriber('a', ['20m', '40m', '17m', '15m'])]);
    // Different entities, so the entity and band limit stays out of the way and the ceiling of 3
    // alone refuses the fourth, at minute 3.
    const calls = ['3Y0J', 'P5DX', 'KP5X', 'BS7H'];
    for (const [i, call] of calls.entries()) {
      at(i * MIN);
      await fanout.offer(spot(`DX de K1TTT:     14025.0  ${call}   CW  1412Z`));
    }
    expect(sent).toHaveLength(3);
    // The push of minute 0 is now exactly an hour old and drops out, leaving those of minutes 1
    // and 2, so one place is free.
    at(60 * MIN);
    expect((await fanout.offer(spot('DX de K1TTT:  14025.0  BS7H   CW  1512Z'))).sent).toBe(1);
  });

  it.each([
    [90, 'normal'],
    [91, 'high'],
  ])('score %i goes out with %s urgency', async (score, urgency) => {
    const { fanout, sent } = rig([subscriber('a')]);
    // The score is overridden to sit on either side of the threshold, which is exclusive: 90 stays
    // normal.
    await fanout.offer({ ...NORTH_KOREA, score });
    expect(sent[0]?.options.urgency).toBe(urgency);
  });

  it('a subscription the push service no longer knows is deleted', async () => {
    const gone = subscriber('gone');
    const { fanout, removed } = rig([subscriber('a'), gone], { [gone.endpoint]: 'gone' });
    expect(await fanout.offer(BOUVET_20)).toMatchObject({ sent: 1, gone: 1 });
    expect(removed).toEqual([gone.endpoint]);
  });
});
