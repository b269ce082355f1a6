/*
 * Fixes how one line of cluster text becomes a spot, or nothing. `parseSpotLine` is tested first
 * as a whole, on single lines and then on a fixture file of sample lines, since its result
 * combines call, entity, band, mode, time and score. The later groups test the helpers alone at
 * their limits: callsign, comment, frequency, mode, time stamp and band count. A fixed `NOW`
 * stands in for the clock, because the stamps carry hours and minutes but no date.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  cleanComment,
  frequencyToBand,
  inferMode,
  normaliseCallsign,
  parseSpotLine,
  spotLineBand,
  spotTime,
  type Spot,
} from './spot-parser';

/**
 * Early afternoon, so morning stamps such as 0451Z fall on the same day. A line with no stamp must
 * return exactly this value.
 */
const NOW = new Date('2026-03-07T14:20:00Z');

describe('parseSpotLine', () => {
  it('reads the worked line into a whole Spot', () => {
    const spot = parseSpotLine('DX de EA5WU:  14074  P5XYZ  FT8 -12 dB 1234Z', 'DXCluster', NOW);
    expect(spot).toEqual<Spot>({
      call: 'P5XYZ',
      entity: 'North Korea',
      band: '20m',
      frequencyKhz: 14074,
      mode: 'FT8',
      time: new Date('2026-03-07T12:34:00Z'),
      source: 'DXCluster',
      spotter: 'EA5WU',
      spotterContinent: 'EU',
      comment: 'FT8 -12 dB 1234Z',
      score: 100,
      reason: 'MEGA DXCC, 20m, FT8',
    });
    // Letter case must not matter to any field but the comment, which keeps the case it was
    // received in.
    expect(parseSpotLine('dx de ea5wu:  14074  p5xyz  ft8 -12 db 1234z', 'DXCluster', NOW)).toEqual(
      {
        ...spot,
        comment: 'ft8 -12 db 1234z',
      },
    );
  });

  // The line holds two stamps. 1230Z belongs to the remark, so reading the first one would give
  // 12:30 instead of 04:51. The trailing BELs must not hide the real stamp at the end.
  it('reads a real node line: BELs out of the comment, the time from the stamp at its end', () => {
    const line =
      'DX de N0CALL:    18072.0  KH1/KH7Z     CW QSX 1230Z UP 1-3            0451Z\u0007\u0007';
    const spot = parseSpotLine(line, 'DXCluster', NOW);
    expect(spot?.comment).toBe('CW QSX 1230Z UP 1-3 0451Z');
    expect(spot?.time).toEqual(new Date('2026-03-07T04:51:00Z'));
  });

  // Small values are taken as MHz and scaled: 14,074 becomes 14074 kHz and 14.35 becomes 14350.
  // The comparison is exact, so the scaling may not leave a rounding remainder. 7004.52 is already
  // kHz and keeps its decimals.
  it.each([
    ['decimal comma MHz', 'DX de EA5WU: 14,074 3Y0J CQ', 14074, '20m'],
    ['decimal point MHz', 'DX de EA5WU: 14.35 3Y0J CQ', 14350, '20m'],
    ['kHz with decimals', 'DX de EA5WU: 7004.52 3Y0J CQ', 7004.52, '40m'],
    ['lower band edge', 'DX de EA5WU: 1800 3Y0J CQ', 1800, '160m'],
  ])('reads the frequency: %s', (_, line, frequencyKhz, band) => {
    expect(parseSpotLine(line, 'DXCluster', NOW)).toMatchObject({ frequencyKhz, band });
  });

  // Most of these lines differ from an accepted one in a single place, so each shows one reason
  // for refusal. P40A guards against matching the rare prefix P5 by its first letter alone.
  it.each([
    ['a frequency outside every band', 'DX de EA5WU: 14500 3Y0J CQ 1403Z'],
    ['a two-character call', 'DX de EA5WU: 14023 P5 CQ 1403Z'],
    ['a spotter with a foreign character', 'DX de EA5WU*: 14023 3Y0J CQ 1403Z'],
    ['a spotter with "#" appended', 'DX de EA5WU#: 14023 3Y0J CQ 1403Z'],
    ['a spotter with "#" inside', 'DX de EA5#WU: 14023 3Y0J CQ 1403Z'],
    ['an empty spotter', 'DX de : 14023 3Y0J CQ 1403Z'],
    ['a common station', 'DX de EA5WU: 14023 DL1ABC CQ 1403Z'],
    ['a call that only shares a first character', 'DX de EA5WU: 14023 P40A CQ 1403Z'],
    ['a call made of separators only', 'DX de EA5WU: 14023 --- CQ 1403Z'],
    ['no spot at all', 'WWV de W0MU <13>:   SFI=142, A=8, K=2'],
  ])('yields nothing for %s', (_, line) => {
    expect(parseSpotLine(line, 'DXCluster', NOW)).toBeUndefined();
  });

  // The "-#" ending is accepted, unlike the bare "#" refused above. KM3T-2-# keeps its digit and
  // becomes KM3T2, and for VK2/EA5WU the continent is that of the home call, not of the prefix.
  it.each([
    ['skimmer', 'DX de W3LPL-#:   14023.1  3Y0J  CW 19 dB 1412Z', 'W3LPL', 'NA'],
    ['skimmer with SSID', 'DX de KM3T-2-#:  14023.1  3Y0J  CW 1412Z', 'KM3T2', 'NA'],
    ['portable spotter', 'DX de VK2/EA5WU:  14023.1  3Y0J  CW 1412Z', 'EA5WU', 'EU'],
  ])('accepts and normalises a %s spotter', (_, line, spotter, spotterContinent) => {
    expect(parseSpotLine(line, 'RBN CW/RTTY', NOW)).toMatchObject({ spotter, spotterContinent });
  });

  // Call and entity come from different forms of the text. KH1/KH7Z is shown as KH7Z, but its
  // entity is Baker/Howland, so the lookup needs the call as received, before it is shortened.
  // W1/P5XYZ shows the fallback: the prefix isn't listed, so the home call decides.
  it.each([
    ['prefix before a home call', 'KH1/KH7Z', 'KH7Z', 'Baker/Howland'],
    ['table row holding "/"', 'FT/T5ABC', 'T5ABC', 'Tromelin'],
    ['table row holding "/", Chesterfield', 'FK/C21AB', 'C21AB', 'Chesterfield'],
    ['home call before a portable suffix', '3Y0J/P', '3Y0J', 'Bouvet'],
    ['unknown prefix, rare home call', 'W1/P5XYZ', 'P5XYZ', 'North Korea'],
  ])('finds the entity of a call with %s', (_, received, call, entity) => {
    const spot = parseSpotLine(`DX de EA5WU: 14023 ${received} CW 1403Z`, 'DXCluster', NOW);
    expect(spot).toMatchObject({ call, entity });
  });

  // Each sum is base + band + mode + remark, with 58 as the base for H44MS. On 20m in CW with "UP
  // 2" that makes 58 + 4 + 3 + 4 = 69. The remark bonus is given once: a line with both DXPED and
  // UP gets the 4 for a split, not the 6 for an expedition or both. DWN counts as a split too, and
  // 18100 earns the FT8 bonus though the comment names no mode.
  it.each([
    ['band, mode and split', 'DX de EA5WU: 14023 H44MS CW UP 2', 58 + 4 + 3 + 4],
    ['split wins over expedition', 'DX de EA5WU: 21023 H44MS CW DXPED UP 2', 58 + 4 + 3 + 4],
    ['expedition', 'DX de EA5WU: 7023 H44MS SSB EXPEDITION', 58 + 2 + 2 + 6],
    ['a pile-up counts as up', 'DX de EA5WU: 24900 H44MS PILEUP', 58 + 3 + 0 + 4],
    ['split on 30m', 'DX de EA5WU: 10110 H44MS FT4 SPLIT', 58 + 2 + 0 + 4],
    ['down, FT8 by frequency', 'DX de EA5WU: 18100 H44MS DWN', 58 + 4 + 3 + 4],
    ['no bonus band nor mode', 'DX de EA5WU: 1826 H44MS RTTY', 58],
    ['clamped at 100', 'DX de EA5WU: 7004 BS7H CW DXPED', 100],
  ])('scores %s', (_, line, score) => {
    expect(parseSpotLine(line, 'DXCluster', NOW)?.score).toBe(score);
  });

  // The comment is 120 characters long, so 40 must go.
  it('keeps the first 80 characters of a long comment', () => {
    const comment = 'ABCDEFGHIJ'.repeat(12);
    const spot = parseSpotLine(`DX de EA5WU: 14023 3Y0J ${comment}`, 'DXCluster', NOW);
    expect(spot?.comment).toBe(comment.slice(0, 80));
  });

  it('turns every sample line into the expected spot or nothing', () => {
    // Only lines that must yield a spot are listed, and only the fields that matter are given. The
    // scores agree with the sums tested above: 3Y0J on 20m gets 97 with "UP 2" and 96 in CW
    // without it, as a split adds 4 and CW adds 3. The FT4 line expects FT8 because its feed kind
    // outranks the comment.
    const expected = new Map<string, Partial<Spot>>([
      [
        'DX de EA5ABC:    14023.0  3Y0J         CQ UP 2                        1403Z IM98',
        {
          call: '3Y0J',
          entity: 'Bouvet',
          band: '20m',
          mode: 'DX',
          score: 97,
          comment: 'CQ UP 2 1403Z IM98',
        },
      ],
      [
        'DX de DL1ABC:     7004.5  KH1/KH7Z     UP 1-3 KHZ  TNX QSO            1404Z JO62',
        { call: 'KH7Z', entity: 'Baker/Howland', band: '40m', mode: 'DX', score: 88 },
      ],
      [
        'DX de PY2ABC:    28074.0  P5DX         FT8 F/H -12dB UP               1406Z',
        { call: 'P5DX', band: '10m', mode: 'FT8', score: 100, spotterContinent: 'SA' },
      ],
      [
        'DX de DJ9IE-#:   14034.9  KH1/KH7Z     CW   4dB Q:5*+              14 1410Z',
        {
          call: 'KH7Z',
          spotter: 'DJ9IE',
          band: '20m',
          mode: 'CW',
          score: 89,
          time: new Date('2026-03-07T14:10Z'),
        },
      ],
      [
        'DX de N0ABC:     24893.0  P5DX         UP 2 CW                        1411Z',
        { call: 'P5DX', band: '12m', mode: 'CW', spotterContinent: 'NA', score: 100 },
      ],
      [
        'DX de W3LPL-#:   14023.1  3Y0J           CW    19 dB  26 WPM  CQ      1412Z',
        {
          call: '3Y0J',
          source: 'RBN CW/RTTY',
          mode: 'CW',
          score: 96,
          reason: 'Club Log Most Wanted #10, 20m, CW',
        },
      ],
      [
        'DX de LZ3CB-#:   7004.52  KH1/KH7Z       CW     8 dB  28 WPM  CQ      1412Z',
        { call: 'KH7Z', frequencyKhz: 7004.52, band: '40m', mode: 'CW', score: 87 },
      ],
      [
        'DX de VE7CC-#:   21140.0  P5DX           FT4   +3 dB  PM38  CQ      1415Z',
        { call: 'P5DX', source: 'RBN FT8', band: '15m', mode: 'FT8', spotter: 'VE7CC' },
      ],
      // no time stamp: now
      ['DX de EA5ABC:    14023.0  3Y0J         CQ UP 2', { call: '3Y0J', score: 97, time: NOW }],
      [
        'dx de ea5abc:    14023.0  3y0j         cq up 2                        1403Z',
        { call: '3Y0J', spotter: 'EA5ABC', score: 97, time: new Date('2026-03-07T14:03Z') },
      ],
    ]);
    // The kind holds for the lines that follow until another "# kind: " line replaces it.
    let kind = 'DXCluster';
    const seen = new Set<string>();
    for (const line of readFileSync(
      new URL('fixtures/cluster-lines.txt', import.meta.url),
      'utf8',
    ).split('\n')) {
      // Has to come before the skip below, since a kind line also starts with "#" and would
      // otherwise be dropped unread.
      if (line.startsWith('# kind: ')) kind = line.slice('# kind: '.length);
      if (line.startsWith('#') || line === '') continue;
      const want = expected.get(line);
      const spot = parseSpotLine(line, kind, NOW);
      if (want === undefined) {
        // A line absent from the map must give nothing, so a new sample that parses fails here
        // until it is listed. The second argument prints the line on failure.
        expect(spot, line).toBeUndefined();
      } else {
        expect(spot, line).toMatchObject(want);
        seen.add(line);
      }
    }
    // Without this check, an expected line missing from the fixture would go unnoticed. Both
    // collections keep insertion order, so the order of first appearance is compared as well.
    expect([...seen]).toEqual([...expected.keys()]);
  });
});

describe('normaliseCallsign', () => {
  // A slash may stand before or after the home call, and PA/DL1ABC/P has both. When neither part
  // looks better, as in AB/CD, the first is kept. Text made of slashes alone comes back unchanged
  // instead of empty.
  it.each([
    [' ea5wu ', 'EA5WU'],
    ['VP8/G3ZZZ', 'G3ZZZ'],
    ['PA/DL1ABC/P', 'DL1ABC'],
    ['AB/CD', 'AB'],
    ['F6ABC/P', 'F6ABC'],
    ['W3LPL-#', 'W3LPL'],
    ['///', '///'],
    ['', ''],
  ])('%j becomes %j', (text, call) => {
    expect(normaliseCallsign(text)).toBe(call);
  });
});

describe('cleanComment', () => {
  // Tabs and line ends become a space, whereas other control characters vanish without one, so a
  // split "QSX" closes up again. The cut must come last: cutting ten BELs and 85 letters to 80
  // first would leave only 70 letters.
  it.each([
    ['folds runs of white space', '  CQ \t UP   2\r\n 1403Z ', 'CQ UP 2 1403Z'],
    [
      'drops the two BELs a node ends its spots with',
      'CW UP 1-3     0451Z\u0007\u0007',
      'CW UP 1-3 0451Z',
    ],
    ['drops control characters inside a word', 'QS\u0000X 2\u001b1\u007f\u0085', 'QSX 21'],
    [
      'cuts to 80 what is left after the control characters',
      '\u0007'.repeat(10) + 'A'.repeat(85),
      'A'.repeat(80),
    ],
  ])('%s', (_, text, comment) => {
    expect(cleanComment(text)).toBe(comment);
  });
});

describe('frequencyToBand', () => {
  // Band edges are inclusive: 14350 is still 20m and 14350.1 is no band. Out-of-band values give
  // "--", not `undefined`.
  it.each([
    [1799.9, '--'],
    [2000, '160m'],
    [5357, '60m'],
    [7300, '40m'],
    [10150, '30m'],
    [14350, '20m'],
    [14350.1, '--'],
    [18068, '17m'],
    [21450, '15m'],
    [24890, '12m'],
    [29700, '10m'],
    [54000, '6m'],
    [144300, '--'],
  ])('%d kHz is %s', (khz, band) => {
    expect(frequencyToBand(khz)).toBe(band);
  });
});

describe('inferMode', () => {
  // The order of the sources matters. The kind "RBN FT8" beats even a comment that says CW, then
  // the comment decides, then the frequency. The kind "RBN CW/RTTY" is only a last resort: 50313
  // is still FT8 there, while 7077 falls through to CW. In a comment RTTY is found before CW.
  it.each([
    ['RBN FT8', 'CW 20 WPM', 14023, 'FT8'],
    ['DXCluster', 'ft8 -12', 14023, 'FT8'],
    ['DXCluster', 'FT4 CQ', 14080, 'FT4'],
    ['DXCluster', 'FT2', 14080, 'FT2'],
    ['DXCluster', 'RTTY 45 BPS CW', 14080, 'RTTY'],
    ['DXCluster', 'psk31', 14070, 'PSK'],
    ['DXCluster', 'lsb 59', 7150, 'SSB'],
    ['DXCluster', 'USB', 14200, 'SSB'],
    ['DXCluster', 'cw up', 14023, 'CW'],
    ['DXCluster', '', 7076.5, 'FT8'],
    ['DXCluster', '', 7077, 'DX'],
    ['RBN CW/RTTY', '', 7077, 'CW'],
    ['RBN CW/RTTY', '', 50313, 'FT8'],
    ['DXCluster', 'TNX QSO', 14023, 'DX'],
  ])('kind %s, comment %j, %d kHz: %s', (kind, comment, khz, mode) => {
    // The function takes the comment first and the kind second, the reverse of the table's
    // columns. Both are strings, so a swap would compile.
    expect(inferMode(comment, kind, khz)).toBe(mode);
  });
});

describe('spotTime', () => {
  // A stamp more than 12 hours ahead of now belongs to yesterday. At 01:00, 1300Z is exactly 12
  // hours ahead and stays today, while 1301Z moves back a day. 2561Z isn't refused: 25 h 61 min
  // carries over to 02:01 the next day, about six hours ahead of 20:00, so it stays there. Without
  // a stamp the result keeps the seconds of now.
  it.each([
    [
      'today at the stamp',
      'DX de X: 14023 3Y0J 1234Z',
      '2026-03-07T14:20:00Z',
      '2026-03-07T12:34:00Z',
    ],
    [
      'now without a stamp',
      'DX de X: 14023 3Y0J CQ',
      '2026-03-07T14:20:07Z',
      '2026-03-07T14:20:07Z',
    ],
    [
      'yesterday just after midnight',
      'DX de X: 14023 3Y0J 2359Z',
      '2026-03-07T00:05:00Z',
      '2026-03-06T23:59:00Z',
    ],
    [
      'today when just 12 hours ahead',
      'DX de X: 14023 3Y0J 1300z',
      '2026-03-07T01:00:00Z',
      '2026-03-07T13:00:00Z',
    ],
    [
      'yesterday when more than 12 hours ahead',
      'X 1301Z',
      '2026-03-07T01:00:00Z',
      '2026-03-06T13:01:00Z',
    ],
    [
      'the last stamp of the line, not a time named in the comment',
      'DX de N0CALL:    14195.0  VP8PJ        QSX after 1230Z up 5          0456Z\u0007\u0007',
      '2026-03-07T14:20:00Z',
      '2026-03-07T04:56:00Z',
    ],
    [
      'the last stamp before a grid',
      'DX de EA5ABC:    14023.0  3Y0J         QRT 1500Z                      1403Z IM98',
      '2026-03-07T14:20:00Z',
      '2026-03-07T14:03:00Z',
    ],
    ['carried over into the next day', 'X 2561Z', '2026-03-07T20:00:00Z', '2026-03-08T02:01:00Z'],
    ['across a month end', 'X 2350Z', '2026-03-01T00:10:00Z', '2026-02-28T23:50:00Z'],
  ])('is %s', (_, line, now, time) => {
    expect(spotTime(line, new Date(now))).toEqual(new Date(time));
  });
});

describe('spotLineBand', () => {
  // Looser than `parseSpotLine`: DL1ABC is too common to become a spot but still counts for 20m. A
  // frequency named in a chat line doesn't count, and 1402.30 is read as it stands, below the
  // lowest band, not repaired to 14023.
  it.each([
    ['DX de EA5WU: 14023 DL1ABC CQ', '20m'],
    ['DX de KM3T-#: 7074.0 ZD7X FT8 -17 dB CQ 1414Z', '40m'],
    ['DX de G4ABC: 144300.0 F6ABC/P JN18AA', undefined],
    ['DX de EA5ABC: 1402.30 3Y0J CQ UP 2', undefined],
    ['To ALL de EA5ABC: 3Y0J now QRV 14023 CW', undefined],
  ])('%s counts as %s', (line, band) => {
    expect(spotLineBand(line)).toBe(band);
  });
});
