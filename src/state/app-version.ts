// The installed version as the host reports it, with the build's own values as the fallback.

import { parseWholeNumber, textOf } from './lenient';

export interface AppVersionInfo {
  /** version text, e.g. "1.3.1" */
  readonly version: string;
  /** build number, e.g. 57 */
  readonly build: number;
}

const FALLBACK: AppVersionInfo = Object.freeze({ version: '1.3.1', build: 57 });

export const AppVersionInfo = {
  fallback(): AppVersionInfo {
    return FALLBACK;
  },

  /**
   * Reads the host's answer: "version" trimmed (absent or empty keeps "1.3.1"), "build" written
   * as text and read as a whole number (absent or unparsable keeps 57). Anything but a map
   * gives the fallback.
   */
  fromHost(value: unknown): AppVersionInfo {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return FALLBACK;
    const map = value as Readonly<Record<string, unknown>>;
    const version = textOf(map.version)?.trim() ?? '';
    const buildText = textOf(map.build);
    const build = buildText === null ? null : parseWholeNumber(buildText);
    return { version: version === '' ? FALLBACK.version : version, build: build ?? FALLBACK.build };
  },
};
