// Spots and a log summary for the radar's tests.

import { adifSummary, workedEntity } from '../../log';
import type { Spot } from '../spot-parser';

/** A Bouvet CW spot on 20 m heard by a European skimmer at 14:12 UTC, changed by `changes`. */
export function testSpot(changes: Partial<Spot> = {}): Spot {
  return {
    call: '3Y0J',
    entity: 'Bouvet',
    band: '20m',
    frequencyKhz: 14023.1,
    mode: 'CW',
    time: new Date('2026-03-07T14:12:00Z'),
    source: 'RBN CW/RTTY',
    spotter: 'W3LPL',
    spotterContinent: 'NA',
    comment: 'CW 19 dB 26 WPM CQ 1412Z',
    score: 89,
    reason: 'Club Log Most Wanted #10, 20m, CW',
    ...changes,
  };
}

/** Bouvet worked on 20 m CW (through a 3Y0 call), Chad worked on 40 m SSB. */
export const TEST_LOG = adifSummary(3, [
  ['BOUVET ISLAND', workedEntity(['20M'], ['CW'], ['3Y0I'])],
  ['CHAD', workedEntity(['40M'], ['SSB'], ['TT8AA'])],
]);
