/*
 * Pins down which typed texts become a cluster login, in what normalised form, and which home call
 * is drawn from one, with tables run through the two pure callsign functions.
 */
import { describe, expect, it } from 'vitest';
import { clusterCallsign, homeCallsign } from './relay-contract';

describe('cluster login callsign', () => {
  // Prefix and digit can be hard to tell apart: E51D reads as prefix E5, digit 1, suffix D, while
  // in KH1/KH7Z the first part ends in a digit, so the second is the home call.
  it.each([
    ['K0RVEL', 'K0RVEL'],
    [' f4xyz ', 'F4XYZ'],
    ['W1AW', 'W1AW'],
    ['2E0ABC', '2E0ABC'],
    ['E51D', 'E51D'],
    ['3Y0J', '3Y0J'],
    ['9A1AA', '9A1AA'],
    ['3DA0RU', '3DA0RU'],
    ['9M2XX', '9M2XX'],
    ['3da0ru-2', '3DA0RU-2'],
    ['N0KRV-5', 'N0KRV-5'],
    ['F/G4ABC', 'F/G4ABC'],
    ['KH1/KH7Z', 'KH1/KH7Z'],
    ['VP2E/G4ABC', 'VP2E/G4ABC'],
    ['G4ABC/P', 'G4ABC/P'],
    ['OH0/OH2XX/P', 'OH0/OH2XX/P'],
    ['DL1ABC/7', 'DL1ABC/7'],
    ['G4ABC/VP9-2', 'G4ABC/VP9-2'],
    ['hb9abc/mm', 'HB9ABC/MM'],
  ])('takes %j as the login %s', (text, login) => {
    expect(clusterCallsign(text)).toBe(login);
  });

  // N0CALL and AB1CALL fit the callsign shape, so the placeholder pattern alone turns them down.
  it.each([
    ['KORVEL', 'no digit'],
    ['korvel', 'no digit in lower case either'],
    ['N0CALL', 'the placeholder'],
    ['NOCALL', 'the placeholder with a letter O'],
    ['AB1CALL', 'a placeholder of the same kind'],
    ['', 'nothing'],
    ['   ', 'blanks'],
    ['123456', 'digits only'],
    ['F4XY/ZZ', 'a part after the call that is no portable sign nor prefix'],
    ['K0RVEL-', 'an empty SSID'],
    ['K0RVEL-123', 'an SSID of three digits'],
    ['K0RVEL-5-2', 'two SSIDs'],
    ['K0RVEL1', 'a suffix ending in a digit'],
    ['K0ABCDE', 'a suffix of five characters'],
    ['F4ABC\r\nsh/dx', 'a second line'],
    ['F4ABC SH/DX', 'a command after it'],
    ['F4ABC#', 'a stray character'],
    ['A/B/C/F4ABC', 'too many parts'],
  ])('refuses %j (%s)', (text) => {
    expect(clusterCallsign(text)).toBeNull();
  });
});

describe('home callsign', () => {
  // The SSID is cut before the slash parts are searched, so F/G4ABC/P-2 gives F, G4ABC and P.
  it.each([
    ['F/G4ABC/P-2', 'G4ABC'],
    ['KH1/KH7Z', 'KH7Z'],
    ['3da0ru', '3DA0RU'],
    ['N0KRV-5', 'N0KRV'],
    ['KORVEL', null],
  ])('of %j is %j', (text, home) => {
    expect(homeCallsign(text)).toBe(home);
  });
});
