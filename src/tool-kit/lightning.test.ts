import { describe, expect, it } from 'vitest';
import { lightningRisk } from './lightning';

describe('lightningRisk', () => {
  it.each([
    ['Calme', 'Lausanne 13 C', false],
    ['ORAGE proche', 'Lausanne 13 C', true],
    ['Calme', 'Lausanne 13 C thunderstorm', true],
    ['Risque de FOUDRE', '', true],
    ['', 'Éclairs au loin', true],
    ['eclair', '', true],
    ['Lightning', '', true],
    ['', '', false],
    // the two texts are joined by a blank, so a word split across them is not found
    ['or', 'age', false],
  ])('alert %j, weather %j: %s', (alert, weather, expected) => {
    expect(lightningRisk(alert, weather)).toBe(expected);
  });
});
