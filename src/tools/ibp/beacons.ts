// The 18 beacons of the international beacon network and its five bands, as published. Index 0
// opens 14.100 MHz at 00:00:00 UTC; each beacon keeps 10 seconds per band and steps up through
// the bands, so the whole round takes three minutes.

export interface IbpBand {
  readonly band: string;
  /** the frequency as shown to the operator */
  readonly mhz: string;
}

export const IBP_BANDS: readonly IbpBand[] = [
  { band: '20m', mhz: '14.100' },
  { band: '17m', mhz: '18.110' },
  { band: '15m', mhz: '21.150' },
  { band: '12m', mhz: '24.930' },
  { band: '10m', mhz: '28.200' },
];

export interface IbpBeacon {
  readonly callsign: string;
  /** shown to the operator in both languages */
  readonly site: string;
  readonly locator: string;
}

export const IBP_BEACONS: readonly IbpBeacon[] = [
  { callsign: '4U1UN', site: 'United Nations', locator: 'FN30as' },
  // Eureka, Nunavut; older lists still place it near Inuvik (CP38gh), some 2 000 km away
  { callsign: 'VE8AT', site: 'Canada', locator: 'EQ79ax' },
  { callsign: 'W6WX', site: 'United States', locator: 'CM97bd' },
  { callsign: 'KH6RS', site: 'Hawaii', locator: 'BL10ts' },
  { callsign: 'ZL6B', site: 'New Zealand', locator: 'RE78tw' },
  { callsign: 'VK6RBP', site: 'Australia', locator: 'OF87av' },
  { callsign: 'JA2IGY', site: 'Japan', locator: 'PM84jk' },
  { callsign: 'RR9O', site: 'Russia', locator: 'NO14kx' },
  { callsign: 'VR2B', site: 'Hong Kong', locator: 'OL72bg' },
  { callsign: '4S7B', site: 'Sri Lanka', locator: 'MJ96wv' },
  { callsign: 'ZS6DN', site: 'South Africa', locator: 'KG33xi' },
  { callsign: '5Z4B', site: 'Kenya', locator: 'KI88hr' },
  { callsign: '4X6TU', site: 'Israel', locator: 'KM72jb' },
  { callsign: 'OH2B', site: 'Finland', locator: 'KP20eh' },
  { callsign: 'CS3B', site: 'Madeira', locator: 'IM12jt' },
  { callsign: 'LU4AA', site: 'Argentina', locator: 'GF05tj' },
  { callsign: 'OA4B', site: 'Peru', locator: 'FH17mw' },
  { callsign: 'YV5B', site: 'Venezuela', locator: 'FK60nd' },
];
