/*
 * Checks, from tables, how a Host header is reduced to a bare name and which names a gateway
 * accepts for the address it listens on. The last test uses a real address of the machine it runs
 * on.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostNameOf, hostPolicy } from './request-guard.js';

describe('Host headers', () => {
  // Case, port and IPv6 brackets are dropped; a header that is not plainly a host with an optional
  // port gives null, as do brackets around a name.
  it.each<[string, string | null]>([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['[::1]:8080', '::1'],
    ['shack.lan:443', 'shack.lan'],
    ['', null],
    ['a@b', null],
    ['evil.example/x', null],
    ['[evil.example]', null],
    ['evil.example:80:80', null],
  ])('%j names %j', (host, name) => {
    expect(hostNameOf(host)).toBe(name);
  });
});

describe('the hosts the gateway is reached by', () => {
  // Undefined on a machine with loopback interfaces alone; the last test is then skipped.
  const own = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((entry) => entry.address.toLowerCase())
    .find((address) => !address.startsWith('127.') && address !== '::1');

  it.each<[string, string, readonly string[], boolean]>([
    ['127.0.0.1', '127.0.0.1', [], true],
    ['127.0.0.1', '127.5.6.7', [], true],
    ['127.0.0.1', 'app.localhost', [], true],
    ['127.0.0.1', '::1', [], true],
    ['127.0.0.1', 'evil.example', [], false],
    ['127.0.0.1', '192.168.1.20', [], false],
    ['192.168.1.20', '192.168.1.20', [], true],
    ['192.168.1.20', '192.168.1.21', [], false],
    ['127.0.0.1', 'shack.lan', ['shack.lan'], true],
    ['0.0.0.0', '203.0.113.9', [], false],
    ['0.0.0.0', 'evil.example', [], false],
  ])('listening on %s, %s is ours: %s', (host, name, publicHosts, ours) => {
    expect(hostPolicy({ host, publicHosts })(name)).toBe(ours);
  });

  it.runIf(own !== undefined)('listening everywhere, takes the machine’s own addresses', () => {
    expect(hostPolicy({ host: '0.0.0.0', publicHosts: [] })(own!)).toBe(true);
  });
});
