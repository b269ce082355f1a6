// The community noise page: the last day's noise reports by band and region, drawn on the
// server as a table a phone can read, and the latest reports. Only the 4-character square of a
// report's locator is shown.

import type { NoiseReport, Stored } from '../store/repository.js';
import { escapeHtml, page } from './page.js';

/**
 * Turns noise reports into an HTML page with a table of median levels and a list of single
 * reports. noiseRadarPage() places each report with locatorCentre() and regionOf(), collects its
 * level under a "band/region" key, then renders a row for each band that has data. Levels become
 * numbers through sLevel() for sorting and go back to text through levelText(). The order of this
 * array is the order of the table's columns.
 */
export const REGIONS = ['EU', 'NA', 'SA', 'AF', 'AS', 'OC'] as const;
export type Region = (typeof REGIONS)[number];

/**
 * Pairs are English first, French second; the page picks index 1 for French.
 */
const REGION_NAMES: Readonly<Record<Region, readonly [string, string]>> = {
  EU: ['Europe', 'Europe'],
  NA: ['North America', 'Amérique du Nord'],
  SA: ['South America', 'Amérique du Sud'],
  AF: ['Africa', 'Afrique'],
  AS: ['Asia', 'Asie'],
  OC: ['Oceania', 'Océanie'],
};

/**
 * A note without an entry here is shown by its raw key.
 */
const NOTE_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  none: ['no note', 'aucune note'],
  power_line_noise: ['power line noise', 'bruit secteur'],
  nearby_storm: ['nearby storm', 'orage proche'],
  local_qrm: ['local QRM', 'QRM local'],
  quiet_band: ['quiet band', 'bande calme'],
  low_activity: ['low activity', "peu d'activité"],
};

/**
 * Sets the order of the rows. A band missing here gets no row, though its reports still appear in
 * the latest list.
 */
const BANDS = ['160m', '80m', '60m', '40m', '30m', '20m', '17m', '15m', '12m', '10m', '11m', '6m'];

/** Centre of a Maidenhead square or subsquare, in degrees. */
export function locatorCentre(locator: string): { latitude: number; longitude: number } | null {
  // Fields run from A to R, 18 steps of 20° by 10°; the subsquare letters come as a pair or not at
  // all.
  const m = /^([A-R])([A-R])(\d)(\d)(?:([A-X])([A-X]))?$/i.exec(locator);
  if (m === null) return null;
  const up = (c: string) => c.toUpperCase().charCodeAt(0) - 65;
  // South-west corner of the square: JN36 gives 9 * 20 - 180 + 3 * 2 = 6° east and 13 * 10 - 90 +
  // 6 = 46° north.
  let longitude = up(m[1]!) * 20 - 180 + Number(m[3]) * 2;
  let latitude = up(m[2]!) * 10 - 90 + Number(m[4]);
  if (m[5] !== undefined && m[6] !== undefined) {
    // A subsquare is 1/24 of the square each way, and 0.5 moves to its middle: JN36HM gives 6 +
    // 7.5 / 12 = 6.625° east.
    longitude += (up(m[5]) + 0.5) * (2 / 24);
    latitude += (up(m[6]) + 0.5) * (1 / 24);
  } else {
    // Half of a square of 2° by 1°, so JN36 ends at 7° east, 46.5° north.
    longitude += 1;
    latitude += 0.5;
  }
  return { latitude, longitude };
}

/** A rough continent of a position, the regions the app's noise radar uses. */
export function regionOf(latitude: number, longitude: number): Region {
  // The tests run from west to east, and each relies on the earlier ones having returned.
  if (longitude < -25) return latitude >= 12 ? 'NA' : longitude > -120 ? 'SA' : 'OC';
  if (longitude <= 45) {
    if (latitude >= 35) return 'EU';
    return latitude >= -40 ? 'AF' : 'OC';
  }
  // Only longitudes above 45 get here: 6° south, 107° east is AS, but 6° south, 147° east is OC.
  if (latitude < -8 || (longitude > 125 && latitude < 0)) return 'OC';
  return 'AS';
}

/**
 * S9+ counts as 10 to sort above S9. Other values must be an S and a number, or the result is NaN.
 */
function sLevel(noise: string): number {
  return noise === 'S9+' ? 10 : Number(noise.slice(1));
}

/**
 * The names match the td.quiet, td.medium and td.noisy rules of PAGES_CSS.
 */
function levelClass(level: number): string {
  return level <= 3 ? 'quiet' : level <= 6 ? 'medium' : 'noisy';
}

/**
 * For an even count it takes the lower middle value, so 3, 5, 7, 9 gives 5 and the result is a
 * level someone reported. The list must not be empty; the copy keeps the caller's order.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

const levelText = (level: number) => (level >= 10 ? 'S9+' : `S${level}`);
const hhmm = (d: Date) => d.toISOString().slice(11, 16);

/**
 * Neither filters by age nor sorts: the caller must pass the last 24 hours, newest first, for the
 * texts to hold.
 */
export function noiseRadarPage(
  reports: readonly Stored<NoiseReport>[],
  fr: boolean,
  now: Date,
): string {
  const t = (en: string, frText: string) => (fr ? frText : en);
  const cells = new Map<string, number[]>();
  for (const r of reports) {
    const centre = locatorCentre(r.locator);
    // An unreadable locator keeps a report out of the table but not out of the latest list.
    if (centre === null) continue;
    const key = `${r.band}/${regionOf(centre.latitude, centre.longitude)}`;
    cells.set(key, [...(cells.get(key) ?? []), sLevel(r.noise)]);
  }
  const bands = BANDS.filter((b) => REGIONS.some((region) => cells.has(`${b}/${region}`)));
  const head = REGIONS.map(
    (r) => `<th scope="col" title="${escapeHtml(REGION_NAMES[r][fr ? 1 : 0])}">${r}</th>`,
  ).join('');
  const rows = bands
    .map((band) => {
      const tds = REGIONS.map((region) => {
        const levels = cells.get(`${band}/${region}`);
        // A key exists only once a level was added, so median() gets at least one value.
        if (levels === undefined) return '<td class="none">–</td>';
        const m = median(levels);
        return `<td class="${levelClass(m)}">${levelText(m)} <span class="note">(${levels.length})</span></td>`;
      }).join('');
      return `<tr><th scope="row">${band}</th>${tds}</tr>`;
    })
    .join('\n');
  const table =
    bands.length === 0
      ? `<p>${t('No noise report in the last 24 hours yet.', 'Aucun rapport de bruit ces dernières 24 heures.')}</p>`
      : `<div class="table-wrap"><table><thead><tr><th scope="col">${t('Band', 'Bande')}</th>${head}</tr></thead><tbody>\n${rows}\n</tbody></table></div>
<p class="note">${t('Median S-level of the reports, and their number in brackets.', 'S-mètre médian des rapports, et leur nombre entre parenthèses.')}</p>`;
  const latest = reports
    .slice(0, 20)
    .map((r) => {
      const note = NOTE_LABELS[r.note]?.[fr ? 1 : 0] ?? r.note;
      return `<li>${hhmm(r.received_at)} UTC · ${escapeHtml(r.band)} · ${escapeHtml(r.noise)} · ${escapeHtml(note)} · ${escapeHtml(r.locator.slice(0, 4))}</li>`;
    })
    .join('\n');
  const body = `<h1>${t('Community HF noise', 'Bruit HF communautaire')}</h1>
<p>${t('Noise reports sent from KORVEL DX in the last 24 hours, by band and region.', 'Rapports de bruit envoyés depuis KORVEL DX ces dernières 24 heures, par bande et région.')}</p>
${table}
<h2>${t('Latest reports', 'Derniers rapports')}</h2>
${latest === '' ? `<p class="note">–</p>` : `<ul>\n${latest}\n</ul>`}
<p class="note">${t('Community trend: confirm it with your own listening.', 'Tendance communautaire: à confirmer par votre propre écoute.')} ${t('Drawn', 'Établi')} ${hhmm(now)} UTC.</p>`;
  return page({
    title: t('Community HF noise - KORVEL', 'Bruit HF communautaire - KORVEL'),
    lang: fr ? 'fr' : 'en',
    body,
  });
}
