// The six radio link cards. Their addresses are build settings (VITE_LINK_*), defaulting to
// the public home pages of the services named on the cards.

import type { TextTable } from '../../texts';

/**
 * The address, environment name and icon records are keyed by this union, so a new id fails type
 * checking until each has an entry. The list in linkCards is not covered by that check and has to
 * be extended by hand.
 */
export type LinkId = 'dxCluster' | 'pskReporter' | 'reverseBeacon' | 'hamqth' | 'solar' | 'qrz';

export const DEFAULT_LINK_ADDRESSES: Readonly<Record<LinkId, string>> = {
  dxCluster: 'https://dxheat.com/dxc/',
  pskReporter: 'https://pskreporter.info/pskmap.html',
  reverseBeacon: 'https://www.reversebeacon.net/',
  hamqth: 'https://www.hamqth.com/',
  solar: 'https://www.swpc.noaa.gov/',
  qrz: 'https://www.qrz.com/',
};

/**
 * By default Vite exposes only variables that start with VITE_ to client code, so a name without
 * the prefix would leave the default address in place.
 */
const ENV_NAMES: Readonly<Record<LinkId, string>> = {
  dxCluster: 'VITE_LINK_DX_CLUSTER',
  pskReporter: 'VITE_LINK_PSKREPORTER',
  reverseBeacon: 'VITE_LINK_REVERSE_BEACON',
  hamqth: 'VITE_LINK_HAMQTH',
  solar: 'VITE_LINK_SOLAR',
  qrz: 'VITE_LINK_QRZ',
};

/** Each configured address that is not blank replaces its default. */
export function linkAddresses(
  env: Readonly<Record<string, unknown>>,
): Readonly<Record<LinkId, string>> {
  const pick = (id: LinkId): string => {
    const value = env[ENV_NAMES[id]];
    return typeof value === 'string' && value.trim() !== ''
      ? value.trim()
      : DEFAULT_LINK_ADDRESSES[id];
  };
  return {
    dxCluster: pick('dxCluster'),
    pskReporter: pick('pskReporter'),
    reverseBeacon: pick('reverseBeacon'),
    hamqth: pick('hamqth'),
    solar: pick('solar'),
    qrz: pick('qrz'),
  };
}

/**
 * Evaluated once when the module loads, so linkCards calls without their own addresses share this
 * result. Tests pass their own env to linkAddresses instead.
 */
export const LINK_ADDRESSES = linkAddresses(import.meta.env);

export interface LinkCard {
  readonly id: LinkId;
  readonly title: string;
  readonly text: string;
  /** shown when the host cannot open the address */
  readonly notice: string;
  readonly address: string;
}

/** The six cards in display order. */
export function linkCards(
  table: TextTable,
  addresses: Readonly<Record<LinkId, string>> = LINK_ADDRESSES,
): readonly LinkCard[] {
  // The address is looked up with the same id the card carries, so the two cannot drift apart. The
  // three texts are positional strings: swapping text and notice would still type-check.
  const card = (id: LinkId, title: string, text: string, notice: string): LinkCard => ({
    id,
    title,
    text,
    notice,
    address: addresses[id],
  });
  return [
    card('dxCluster', table.linkDxCluster, table.linkDxClusterText, table.linkDxClusterDetails),
    card(
      'pskReporter',
      table.linkPskReporter,
      table.linkPskReporterText,
      table.linkPskReporterDetails,
    ),
    card(
      'reverseBeacon',
      table.linkReverseBeacon,
      table.linkReverseBeaconText,
      table.linkReverseBeaconDetails,
    ),
    card('hamqth', table.linkHamqth, table.linkHamqthText, table.linkHamqthDetails),
    card('solar', table.linkSolar, table.linkSolarText, table.linkSolarDetails),
    card('qrz', table.linkQrz, table.linkQrzText, table.linkQrzDetails),
  ];
}
