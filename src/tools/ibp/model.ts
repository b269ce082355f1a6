// The beacon schedule as a pure function of the UTC second: which beacon each band carries
// now, how long its slot still runs, who follows, and where the beacon lies from the station.
// It never listens to anything: the schedule alone says who should be on the air.

import { locatorPosition, maidenheadLocator, type GeoPosition } from '../../net/maidenhead';
import type { StationLocation } from '../../state/app-state';
import { AMBER, GREEN, RED } from '../../state/colours';
import type { TextTable } from '../../texts';
import { IBP_BANDS, IBP_BEACONS, type IbpBand, type IbpBeacon } from './beacons';
import { greatCirclePath, type GreatCirclePath } from './great-circle';
import { SAME, ibpText } from './texts';

export { IBP_BANDS, IBP_BEACONS } from './beacons';

const SLOT_SECONDS = 10;
const CYCLE_SLOTS = IBP_BEACONS.length;

export interface IbpSlot {
  /** seconds left in the slot, 10 down to 1 */
  readonly secondsLeft: number;
  /** slot of the three-minute cycle, 0 to 17 */
  readonly slot: number;
}

export function ibpSlot(now: Date): IbpSlot {
  const t = now.getUTCHours() * 3600 + now.getUTCMinutes() * 60 + now.getUTCSeconds();
  return {
    secondsLeft: SLOT_SECONDS - (t % SLOT_SECONDS),
    slot: Math.trunc(t / SLOT_SECONDS) % CYCLE_SLOTS,
  };
}

const cycleIndex = (value: number): number => ((value % CYCLE_SLOTS) + CYCLE_SLOTS) % CYCLE_SLOTS;

/** The beacon index on band index `bandIndex` in `slot`: each band runs one slot behind the one below. */
export function beaconIndexOnBand(slot: number, bandIndex: number): number {
  return cycleIndex(slot - bandIndex);
}

/** The station: where bearings start, and how the page names it. */
export interface IbpStation {
  readonly position: GeoPosition;
  readonly label: string;
  readonly locator: string;
}

export function ibpStation(location: StationLocation): IbpStation {
  return {
    position: { latitude: location.latitude, longitude: location.longitude },
    label: location.label,
    locator: maidenheadLocator(location.latitude, location.longitude),
  };
}

// every locator of the table is well formed (the tests read each one)
const BEACON_POSITIONS: readonly GeoPosition[] = IBP_BEACONS.map((beacon) =>
  locatorPosition(beacon.locator)!,
);

export interface IbpCard {
  readonly band: IbpBand;
  readonly beacon: IbpBeacon;
  readonly next: IbpBeacon;
  readonly path: GreatCirclePath;
  readonly secondsLeft: number;
  readonly colour: string;
}

/** The card colour from the band's DX score. */
export function ibpCardColour(score: number): string {
  if (score >= 70) return GREEN;
  if (score >= 45) return AMBER;
  return RED;
}

/** One card per selected band, in band order. */
export function ibpCards(
  selected: ReadonlySet<string>,
  now: Date,
  station: IbpStation,
  bandScore: (band: string) => number,
): readonly IbpCard[] {
  const { slot, secondsLeft } = ibpSlot(now);
  const cards: IbpCard[] = [];
  IBP_BANDS.forEach((band, bandIndex) => {
    if (!selected.has(band.band)) return;
    const index = beaconIndexOnBand(slot, bandIndex);
    cards.push({
      band,
      beacon: IBP_BEACONS[index]!,
      next: IBP_BEACONS[cycleIndex(index + 1)]!,
      path: greatCirclePath(station.position, BEACON_POSITIONS[index]!),
      secondsLeft,
      colour: ibpCardColour(bandScore(band.band)),
    });
  });
  return cards;
}

export function initialIbpBands(): ReadonlySet<string> {
  return new Set(IBP_BANDS.map((band) => band.band));
}

/** Adds or removes a band; the last selected band stays. */
export function toggleIbpBand(selected: ReadonlySet<string>, band: string): ReadonlySet<string> {
  const next = new Set(selected);
  if (next.has(band)) {
    if (next.size > 1) next.delete(band);
  } else if (IBP_BANDS.some((entry) => entry.band === band)) {
    next.add(band);
  }
  return next;
}

// ---- texts --------------------------------------------------------------------------------

const twoDigits = (value: number): string => String(value).padStart(2, '0');
export const threeDigits = (degrees: number): string => String(degrees).padStart(3, '0');

export function qthLine(table: TextTable, station: IbpStation): string {
  return `${ibpText(table, 'qthLead')}${station.label} / ${station.locator}${ibpText(table, 'qthTail')}`;
}

export function chipLabel(band: IbpBand): string {
  return `${band.band} (${band.mhz})`;
}

export function cardTitle(card: IbpCard): string {
  const sep = SAME.cardSeparator;
  return `${card.band.band}${sep}${card.beacon.callsign}${sep}${card.beacon.site}`;
}

export function windowText(table: TextTable, card: IbpCard): string {
  return `${String(card.secondsLeft)}${ibpText(table, 'windowLeft')}${card.next.callsign}`;
}

/** The antenna line for the first card; null when there is none. */
export function antennaPriorityLine(table: TextTable, cards: readonly IbpCard[]): string | null {
  const first = cards[0];
  if (first === undefined) return null;
  return (
    ibpText(table, 'priorityLead') +
    first.band.band +
    ibpText(table, 'priorityToward') +
    threeDigits(first.path.shortPathDeg) +
    ` deg (${first.beacon.callsign}` +
    ibpText(table, 'priorityTail')
  );
}

export function antennaPlanText(
  table: TextTable,
  cards: readonly IbpCard[],
  now: Date,
  station: IbpStation,
): string {
  const clock = [now.getUTCHours(), now.getUTCMinutes(), now.getUTCSeconds()]
    .map(twoDigits)
    .join(':');
  return [
    ibpText(table, 'planTitle'),
    `UTC ${clock} | QTH ${station.label} ${station.locator}`,
    ...cards.map(
      (card) =>
        `${card.band.band} ${card.band.mhz} MHz: ${card.beacon.callsign} ${card.beacon.site}` +
        ` -> SP ${String(card.path.shortPathDeg)} deg / LP ${String(card.path.longPathDeg)} deg` +
        ` / ${String(card.path.distanceKm)} km`,
    ),
  ].join('\n');
}
