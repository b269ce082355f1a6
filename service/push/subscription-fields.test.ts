/*
 * Runs the checks on a device's subscription directly, with no server or store. A valid body has
 * one field replaced per case, and each bad value must throw Invalid, the error the routes turn
 * into a 400. The endpoint rules are then tried alone, with and without a test origin.
 */
import { describe, expect, it } from 'vitest';
import { Invalid } from '../validation.js';
import { readEndpoint, readSubscriptionFields } from './subscription-fields.js';

const P256DH = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const AUTH = Buffer.alloc(16, 3).toString('base64url');
const body = (changes: Record<string, unknown> = {}) => ({
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  keys: { p256dh: P256DH, auth: AUTH },
  bands: ['20m', '160m'],
  modes: ['CW'],
  min_score: 82,
  ...changes,
});

describe('a subscription as the device sends it', () => {
  it('keeps the choices in the chips order and the callsign as the nodes take it', () => {
    // The result follows the order of PUSH_BANDS, not that of the request: 20m, 160m comes back as
    // 160m, 20m.
    expect(readSubscriptionFields(body({ callsign: 'f4abc' }), null)).toMatchObject({
      bands: ['160m', '20m'],
      modes: ['CW'],
      minScore: 82,
      callsign: 'F4ABC',
    });
  });

  it.each([
    ['an unknown band', { bands: ['11m'] }],
    ['no band', { bands: [] }],
    ['an unknown mode', { modes: ['DX'] }],
    ['a threshold out of range', { min_score: 101 }],
    ['a short auth secret', { keys: { p256dh: P256DH, auth: 'AAAA' } }],
    [
      'a compressed key',
      { keys: { p256dh: Buffer.alloc(65, 2).toString('base64url'), auth: AUTH } },
    ],
    ['a callsign the nodes refuse', { callsign: 'N0CALL' }],
    ['a log', { endpoint: 5 }],
  ])('with %s is refused', (_name, change) => {
    // Two cases fail late in keyBytes: 'AAAA' is proper base64url but decodes to 3 bytes, not 16,
    // and the compressed key has the right 65 bytes but starts with 2 instead of 4.
    expect(() => readSubscriptionFields(body(change), null)).toThrow(Invalid);
  });
});

describe('push endpoints', () => {
  it.each([
    'http://fcm.googleapis.com/fcm/send/abc',
    'https://127.0.0.1/push',
    'https://10.1.2.3/push',
    'https://[::1]/push',
    'https://localhost/push',
    'https://router.local/push',
    'https://intranet/push',
    'https://user:pw@push.example.net/x',
  ])('%s is refused', (endpoint) => {
    // Each URL meets a different rule: 'intranet' has no dot, router.local ends in a private
    // suffix, and [::1] is recognised as an address once its brackets are taken off.
    expect(() => readEndpoint(endpoint, null)).toThrow(Invalid);
  });

  it('a public push service is taken; the one test origin passes although it is loopback', () => {
    expect(readEndpoint('https://updates.push.services.mozilla.com/wpush/v2/x', null)).toMatch(
      /^https:\/\/updates/,
    );
    expect(readEndpoint('https://127.0.0.1:4443/push/a', 'https://127.0.0.1:4443')).toBe(
      'https://127.0.0.1:4443/push/a',
    );
    // An origin includes its port, so 4444 is not the test origin and the loopback address is
    // refused as usual.
    expect(() => readEndpoint('https://127.0.0.1:4444/push/a', 'https://127.0.0.1:4443')).toThrow(
      Invalid,
    );
  });
});
