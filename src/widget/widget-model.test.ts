/*
 * Checks how saved browser text becomes what the widget draws. readWidgetView receives the state
 * as JSON text, the rare-DX line and a time; its cases cover a full save, unusable saves and a
 * save without a band summary. readBandSummary is tested separately on malformed and overlong
 * lists. The fixed noon keeps computed band scores the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { readBandSummary, readWidgetView } from './widget-model';

const noon = new Date('2026-03-14T12:00:00.000Z');

/**
 * The refresh time differs from noon, so the expected 09:05 can only come from the save. The
 * lower-case colour and the unrounded kp and muf are there to show the clean-up.
 */
const saved = JSON.stringify({
  callsign: 'F4XYZ',
  is_french: false,
  last_refresh_utc: '2026-03-14T09:05:00.000Z',
  data: {
    sfi: 151,
    kp: 3.04,
    muf: 27.96,
    hf_global: 'HF MOYEN',
    hf_color: '#ffd454',
    condition: 'HF: moyen',
    weather: 'Paris 9 C, wind 12 km/h',
    best_bands: '17m / 15m',
    band_summary: '15m:88:#7CFF6B|20m:80:#FFD454|10m:61:#FF8A2A|40m:30:#FF5C7A',
  },
});

describe('readWidgetView', () => {
  it('draws the saved state and the rare-DX line', () => {
    // 3.04 reads "3", 27.96 reads "28" but keeps the 12m band, "HF: moyen" loses its prefix and
    // the colour becomes upper case. The chips repeat band_summary in its saved order, and the
    // rare-DX text loses its outer spaces and line break.
    expect(readWidgetView(saved, '  MEGA DX 3Y0J 20m CW - not in your log \n', noon)).toEqual({
      synced: true,
      isFrench: false,
      callsign: 'F4XYZ',
      verdict: 'moyen',
      verdictColour: '#FFD454',
      weather: 'Paris 9 C, wind 12 km/h',
      sfi: '151',
      kp: '3',
      muf: '28 12m',
      bestBands: '17m / 15m',
      chips: [
        { band: '15m', score: 88, colour: '#7CFF6B' },
        { band: '20m', score: 80, colour: '#FFD454' },
        { band: '10m', score: 61, colour: '#FF8A2A' },
        { band: '40m', score: 30, colour: '#FF5C7A' },
      ],
      rareDx: 'MEGA DX 3Y0J 20m CW - not in your log',
      refreshedUtc: '09:05 UTC',
    });
  });

  // No text, text that does not parse, and valid JSON that is not an object must all end in the
  // same view without throwing.
  it.each([
    ['nothing saved', null],
    ['a broken save', '{"callsign":'],
    ['a saved list', '[1,2]'],
  ])('shows a fresh installation for %s', (_case, text) => {
    const view = readWidgetView(text, null, noon);
    // toMatchObject compares just the listed fields. French is the starting language; the saved
    // is_french of false is what gave English above.
    expect(view).toMatchObject({
      synced: false,
      isFrench: true,
      callsign: 'KORVEL',
      verdict: 'BON',
      rareDx: null,
    });
    // the home band scores of the defaults at 12 h UTC
    expect(view.chips.map(({ band, score }) => `${band}:${score}`)).toEqual([
      '20m:99',
      '15m:91',
      '10m:91',
      '80m:83',
    ]);
  });

  it('scores the bands itself when the saved map has no band line', () => {
    // A partial save still counts as synced. A rare-DX text of spaces alone becomes null, which
    // hides the line.
    const view = readWidgetView(
      JSON.stringify({ callsign: 'DL1ABC', data: { sfi: 174 } }),
      '   ',
      noon,
    );
    expect(view.synced).toBe(true);
    expect(view.chips.map((chip) => chip.band)).toEqual(['20m', '15m', '10m', '80m']);
    expect(view.rareDx).toBeNull();
  });
});

describe('readBandSummary', () => {
  // An entry is band:score:colour, and a colour without its # gains one. In the third case "junk"
  // lacks fields, "x" is no number and "red" is no hex colour, yet the valid 80m entry after them
  // survives. Five valid entries are cut to the first four, dropping 10m although its 5 is the
  // highest score. An empty string and a non-string both give an empty list.
  it.each([
    ['20m:99:#7CFF6B', [{ band: '20m', score: 99, colour: '#7CFF6B' }]],
    ['20m:99:7cff6b', [{ band: '20m', score: 99, colour: '#7CFF6B' }]],
    [
      '20m:99:#7CFF6B|junk|15m:x:#7CFF6B|10m:91:red|80m:83:#FF5C7A',
      [
        { band: '20m', score: 99, colour: '#7CFF6B' },
        { band: '80m', score: 83, colour: '#FF5C7A' },
      ],
    ],
    [
      '80m:1:#000000|40m:2:#000000|20m:3:#000000|15m:4:#000000|10m:5:#000000',
      [
        { band: '80m', score: 1, colour: '#000000' },
        { band: '40m', score: 2, colour: '#000000' },
        { band: '20m', score: 3, colour: '#000000' },
        { band: '15m', score: 4, colour: '#000000' },
      ],
    ],
    ['', []],
    [42, []],
  ])('reads %j', (text, chips) => {
    expect(readBandSummary(text)).toEqual(chips);
  });
});
