// Whether the server's suggested-bands text names a band. A plain substring search would
// read "160m" as naming "60m", so a match counts only when no digit stands right before it.

function isDigit(character: string | undefined): boolean {
  return character !== undefined && character >= '0' && character <= '9';
}

/** Case-sensitive, like the band names themselves; an empty band name names nothing. */
export function namesBand(bestBands: string, band: string): boolean {
  if (band === '') return false;
  for (let at = bestBands.indexOf(band); at >= 0; at = bestBands.indexOf(band, at + 1)) {
    if (!isDigit(bestBands[at - 1])) return true;
  }
  return false;
}
