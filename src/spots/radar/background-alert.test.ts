/*
 * Checks the service worker's side of background alerts as pure functions, with no browser or
 * network. A pushed message first goes through spotFromPush, which turns it into a spot or null;
 * backgroundNotification then weighs a spot against a log summary and returns the notification or
 * null. Both halves are tested apart, the second with spots from testSpot. A separate check keeps
 * the gateway's list of node kinds equal to the app's.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ADIF_SUMMARY } from '../../log';
import { en_table, fr_table } from '../../texts';
import { backgroundNotification, spotFromPush } from './background-alert';
import { TEST_LOG, testSpot } from './test-spots';
import { CLUSTER_NODE_KINDS } from '../cluster-nodes';
import { PUSH_NODE_KINDS } from '../../../server/push/spot-reading';

it('the gateway names the nodes as the app does, in node order', () => {
  // toEqual compares element by element, so a kind added, renamed or moved on one side alone fails
  // here.
  expect(PUSH_NODE_KINDS).toEqual(CLUSTER_NODE_KINDS);
});

// TEST_LOG has Bouvet on 20m CW only
describe('the service worker decision against the log on the phone', () => {
  it.each([
    ['ATNO', { call: 'P5DX', entity: 'North Korea' }, 'not in your log'],
    ['new band', { band: '40m', frequencyKhz: 7023 }, 'new band'],
    ['new mode', { mode: 'FT8' as const }, 'new mode'],
  ])('%s at score 82 is shown with the radar text', (_name, changes, interest) => {
    // The score is spread last and sits exactly on the threshold (81 + 1 = 82), so each case
    // passes the score check and is decided by the log.
    const shown = backgroundNotification(testSpot({ ...changes, score: 82 }), TEST_LOG, en_table);
    expect(shown?.title).toBe('Rare DX useful for your log');
    expect(shown?.body).toMatch(/^VERY RARE /);
    expect(shown?.body).toContain(interest);
    expect(shown?.body).toContain(' - via RBN CW/RTTY.');
    expect(shown?.body).toMatch(/\n\d+\.\d kHz$/);
  });

  it('a spot the log already holds shows nothing, whatever its score', () => {
    // These scores pass the threshold, so the null comes from the 'worked' check that follows it.
    for (const score of [82, 92, 100])
      expect(backgroundNotification(testSpot({ score }), TEST_LOG, en_table)).toBeNull();
  });

  // Two borders are tested from both sides: 81/82 for showing at all, 91/92 for the word. P5DX is
  // not in the log, so the score alone decides.
  it.each([
    [81, null],
    [82, 'VERY RARE'],
    [91, 'VERY RARE'],
    [92, 'MEGA DX'],
  ])('score %i: %s', (score, word) => {
    const shown = backgroundNotification(
      testSpot({ call: 'P5DX', entity: 'North Korea', score }),
      TEST_LOG,
      en_table,
    );
    expect(shown === null ? null : /^(MEGA DX|VERY RARE) /.exec(shown.body)?.[1]).toBe(word);
  });

  it('with no log imported a rare spot is shown, in the language the app was left in', () => {
    const shown = backgroundNotification(testSpot({ score: 92 }), EMPTY_ADIF_SUMMARY, fr_table);
    expect(shown?.title).toBe('Rare DX utile pour votre log');
    expect(shown?.body).toContain('MEGA DX 3Y0J Bouvet 20m CW');
    expect(shown?.body).toContain('14023.1 kHz');
  });
});

describe('a pushed message', () => {
  // A complete valid message; each refusal below changes one field of it, so that field alone
  // explains the null.
  const wire = {
    kind: 'rare_dx',
    call: '3Y0J',
    entity: 'Bouvet',
    band: '20m',
    frequency_khz: 14023.1,
    mode: 'CW',
    time: '2026-03-07T14:12:00.000Z',
    source: 'DXCluster',
    spotter: 'W3LPL',
    spotter_continent: 'NA',
    comment: 'UP 2',
    score: 89,
    reason: 'x',
  };

  it('reads back into the spot the gateway parsed', () => {
    const spot = spotFromPush(wire);
    expect(spot).toMatchObject({ call: '3Y0J', frequencyKhz: 14023.1, mode: 'CW', score: 89 });
    // An unreadable time would become the epoch instead of a refusal, so the time is compared on
    // its own.
    expect(spot?.time.toISOString()).toBe(wire.time);
  });

  it.each([
    ['another kind', { kind: 'other' }],
    ['an unknown mode', { mode: 'AM' }],
    ['a score out of range', { score: 101 }],
    ['no frequency', { frequency_khz: 'x' }],
  ])('with %s is not ours', (_name, change) => {
    expect(spotFromPush({ ...wire, ...change })).toBeNull();
  });
});
