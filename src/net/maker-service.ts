// Where the maker's service lives. Every endpoint shares the one configured origin; pages
// opened in the browser always go over https to the same host.

export const MAKER_PATHS = {
  conditions: '/korvel-radio-linux/api/dx-data.php',
  mufOutlook: '/korvel-radio-linux/api/muf-outlook.json',
  noiseReport: '/korvel-radio-linux/api/hf-noise.php',
  noiseMapPage: '/korvel-radio-linux/hf-noise-radar.html',
  supportReport: '/korvel-radio-linux/widget-windows/bug-report.php',
  liveSupport: '/korvel-radio-linux/api/live-support.php',
  contactPage: '/korvel-radio-linux/contact.html',
  stats: '/korvel-radio-linux/stats.php',
  releaseManifest: '/korvel-radio-linux/android-version.json',
  download: '/korvel-radio-linux/download.php',
  contests: '/korvel-radio-linux/contests-next.json',
  qsoMapPage: '/korvel-radio-linux/qso-map.html',
  webWidgetLogin: '/korvel-radio-linux/web-widget/login',
} as const;

/** The version and build this application was built as (not what the host reports). */
export const BUILT_IN_VERSION = '1.3.1';
export const BUILT_IN_BUILD = 57;

/** The `app` value the maker's endpoints know this application by. */
export const APP_TAG = 'android-app';

/** An endpoint of the maker's service, on the configured origin (scheme, host and port). */
export function makerUrl(makerOrigin: string, path: string): string {
  return makerOrigin.replace(/\/+$/, '') + path;
}

/** The maker's host name, lower case, without port: what a download address must name. */
export function makerHostName(makerOrigin: string): string {
  return new URL(makerOrigin).hostname.toLowerCase();
}

/** A maker page opened in the external browser: always https, on the maker's host. */
export function makerPageUrl(makerOrigin: string, path: string, query?: string): string {
  const host = new URL(makerOrigin).host;
  return `https://${host}${path}${query === undefined || query === '' ? '' : `?${query}`}`;
}

/** Query text in the same encoding as every request query of the app. */
export function queryText(
  params: ReadonlyArray<readonly [string, string | number | boolean]>,
): string {
  return params
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}
