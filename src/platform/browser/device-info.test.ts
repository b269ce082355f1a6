/*
 * Runs a table of user agents, with and without client hints, through deviceInfo and compares the
 * system text and the processor tag of the result. A second table calls readDeviceInfo with a
 * made-up navigator whose hints arrive, fail or never settle, to show when the agent has to serve
 * instead. The agents above the tables are plain constants, so no real browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { osText } from '../../net/support-report';
import { deviceInfo, readDeviceInfo, type DeviceHints } from './device-info';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
/**
 * isFrozenAndroid looks for "Android 10; K", so the 10 in this agent counts only when no hints
 * object was given.
 */
const REDUCED_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 Version/16.6 Mobile/15E148 Safari/604.1';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
/**
 * The agent says "Intel", yet cpuFromAgent returns undefined for a Mac, so without hints the
 * expected tag is a bare "macos".
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
/**
 * "X11" also fits the Linux pattern; ChromeOS is found because its entry stands earlier in
 * SYSTEMS.
 */
const CHROMEOS =
  'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 13; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0';

describe('deviceInfo', () => {
  it.each<[string, string, DeviceHints | undefined, string, string]>([
    ['an Android phone', PIXEL, undefined, 'Android 14', 'android'],
    ['Firefox on Android', FIREFOX_ANDROID, undefined, 'Android 13', 'android'],
    [
      'the reduced agent of Chromium on Android, with its hints',
      REDUCED_ANDROID,
      { platform: 'Android', platformVersion: '14.0.0', architecture: 'arm', bitness: '64' },
      'Android 14',
      'android_arm64',
    ],
    ['the reduced agent without hints', REDUCED_ANDROID, undefined, 'Android 10', 'android'],
    ['an iPhone', IPHONE, undefined, 'iOS 17.5', 'ios'],
    ['an iPad', IPAD, undefined, 'iOS 16.6.1', 'ios'],
    ['Linux', LINUX, undefined, 'Linux', 'linux_x86_64'],
    ['Windows by its agent', WINDOWS, undefined, 'Windows 10/11', 'windows_x86_64'],
    [
      'Windows 11 by its hints',
      WINDOWS,
      { platform: 'Windows', platformVersion: '15.0.0', architecture: 'x86', bitness: '64' },
      'Windows 11',
      'windows_x86_64',
    ],
    [
      'Windows 10 by its hints',
      WINDOWS,
      { platform: 'Windows', platformVersion: '10.0.0', architecture: 'x86', bitness: '64' },
      'Windows 10',
      'windows_x86_64',
    ],
    ['a Mac, whose agent names no real processor', MAC, undefined, 'macOS 10.15.7', 'macos'],
    [
      'an Apple Silicon Mac by its hints',
      MAC,
      { platform: 'macOS', platformVersion: '14.5.0', architecture: 'arm', bitness: '64' },
      'macOS 14.5',
      'macos_arm64',
    ],
    ['ChromeOS', CHROMEOS, undefined, 'ChromeOS 14541.0.0', 'chromeos_x86_64'],
    ['no agent at all', '', undefined, 'web', 'web'],
  ])('names %s', (_name, agent, hints, os, arch) => {
    const device = deviceInfo(agent, hints);
    // For the empty agent no pattern matches, so the name falls back to "web" with an empty
    // version.
    expect(osText(device)).toBe(os);
    expect(device.arch).toBe(arch);
  });

  // The answering hints carry no architecture, and "15.0.0" loses its trailing zeros to read 15.
  // The other two cases end in deviceInfo without hints, which takes the agent's 10 at its word.
  it.each([
    [
      'answering',
      () => Promise.resolve({ platform: 'Android', platformVersion: '15.0.0' }),
      'Android 15',
    ],
    ['failing', () => Promise.reject(new Error('denied')), 'Android 10'],
    ['never answering', () => new Promise<DeviceHints>(() => undefined), 'Android 10'],
  ])('reads the client hints, or the agent when the hints are %s', async (_name, hints, os) => {
    // The hints that never settle lose the race after these 20 ms instead of the default second.
    const device = await readDeviceInfo(
      { userAgent: REDUCED_ANDROID, userAgentData: { getHighEntropyValues: hints } },
      20,
    );
    expect(osText(device)).toBe(os);
  });
});
