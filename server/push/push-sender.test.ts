/*
 * Checks isPrivateAddress on literal addresses, with no name lookup: loopback, private and
 * link-local ones in both families, an IPv4 loopback written as IPv6, and two public ones that
 * must pass.
 */
import { describe, expect, it } from 'vitest';
import { isPrivateAddress } from './push-sender.js';

describe('addresses a push service name may resolve to', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.0.0.8', true],
    ['172.20.1.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['142.250.74.106', false],
    ['2a00:1450:4007:80e::200a', false],
  ])('%s is private: %s', (address, isPrivate) => {
    expect(isPrivateAddress(address)).toBe(isPrivate);
  });
});
