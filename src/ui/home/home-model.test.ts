/*
 * Checks the pure text and colour rules of the dashboard without a DOM: clock texts, the fetched
 * line, the support badge and the propagation tiles. Snapshots are built from defaults at a fixed
 * time, so expected values not set in a test come from those defaults.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import { fetchedLine, propagationTiles, supportBadge, utcClockTexts } from './home-model';

const NOW = new Date('2025-03-01T12:00:00Z');
/**
 * Each test names only the fields it is about; the rest keep their default values.
 */
const snapshot = (changes: Partial<ConditionsSnapshot>) =>
  ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(NOW), changes);

describe('home dashboard texts', () => {
  // Fractions of a second are cut, not rounded: 09.900 seconds shows as 09.
  it.each([
    ['2025-03-01T07:05:09.900Z', '07:05:09', '2025-03-01'],
    ['1999-12-31T23:59:59.000Z', '23:59:59', '1999-12-31'],
  ])('shows %s as %s on %s', (iso, time, date) => {
    expect(utcClockTexts(new Date(iso))).toEqual({ time, date });
  });

  // Seconds are dropped too, so 07:05:59.900 reads 07:05 and not 07:06.
  it.each([
    ['2025-03-01T07:05:59.900Z', false, 'updated 07:05 UTC'],
    ['2025-03-01T23:00:00.000Z', true, 'mis à jour 23:00 UTC'],
    [null, false, 'no live data fetched yet'],
    [null, true, 'aucune donnée en direct reçue'],
  ])('says when the shown values were fetched: %s', (iso, isFrench, text) => {
    expect(fetchedLine(iso === null ? null : new Date(iso), isFrench)).toBe(text);
  });

  it.each([
    ['online', true, 'SUPPORT ON', '#46F2BD'],
    ['offline', false, 'SUPPORT OFF', '#79A99C'],
    ['unknown', true, 'SUPPORT --', '#79A99C'],
  ] as const)('badges live support %s', (status, isFrench, text, colour) => {
    expect(supportBadge(status, isFrench)).toEqual({ text, colour });
  });

  // The colour '#46f2b' has five digits, so the word "mauvais" decides the colour. The MUF of
  // 17.96 is displayed as 18 MHz, but the band is taken from the unrounded number and is 20m.
  it('fills the four propagation tiles, with the word colour when hf_color is not six digits', () => {
    const tiles = propagationTiles(
      snapshot({
        hf_global: 'HF: mauvais',
        hf_color: '#46f2b',
        kp: 2.97,
        muf: 17.96,
        muf_source: 'Ionosonde Dourbes',
        xray: 'M2.1',
      }),
      en_table,
    );
    expect(tiles.map(({ colour, title, value, detail }) => [colour, title, value, detail])).toEqual(
      [
        ['#FF5F5F', 'HF propagation', 'HF mauvais', 'SFI 174 - SN 118'],
        ['#FFD454', 'Solar activity', 'Kp 3', 'A 7 - X M2.1'],
        ['#00D9FF', 'Local weather', 'Lausanne 13 C', 'Light wind'],
        ['#FF8A2A', 'Bands to try', '20m / 17m', 'MUF est. 18 MHz -> 20m | Ionosonde Dourbes'],
      ],
    );
  });

  it('names the QTH model as the MUF source when the source is blank', () => {
    // Three spaces trim to nothing and select the fallback name. Index 3 is the bands tile, the
    // last in display order.
    const bands = propagationTiles(snapshot({ muf_source: '   ' }), fr_table)[3]!;
    expect(bands.detail).toBe('MUF est. 28 MHz -> 10m | QTH model');
    expect(bands.title).toBe('Bandes à tenter');
  });
});
