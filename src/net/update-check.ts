// The release check. New versions are published outside any store, so a download is offered
// only for a well-formed newer version whose address is the maker's one download page.

import type { AppVersionInfo } from '../state/app-version';
import { parseWholeNumber, textOf } from '../state/lenient';
import { fillWebsite, type TextTable } from '../texts';
import { RELEASE_MANIFEST_REQUEST, type HttpAccess } from './http-access';
import { APP_TAG, MAKER_PATHS, makerHostName, makerUrl } from './maker-service';

/** The installed version as the host reports it. */
export type InstalledVersion = AppVersionInfo;

export interface ReleaseManifest {
  readonly version: string;
  readonly build: number;
  readonly downloadUrl: string;
  readonly notes: string;
}

export function readReleaseManifest(json: Readonly<Record<string, unknown>>): ReleaseManifest {
  const buildText = textOf(json.build);
  return {
    version: textOf(json.version)?.trim() ?? '0.0.0',
    build: (buildText === null ? null : parseWholeNumber(buildText)) ?? 0,
    downloadUrl: textOf(json.download_url)?.trim() ?? '',
    notes: textOf(json.notes) ?? '',
  };
}

/** The newest release as the maker publishes it; null on any failure. */
export async function fetchManifest(
  http: HttpAccess,
  makerOrigin: string,
  installed: InstalledVersion,
): Promise<ReleaseManifest | null> {
  const result = await http.get(
    makerUrl(makerOrigin, MAKER_PATHS.releaseManifest),
    [
      ['version', installed.version],
      ['build', String(installed.build)],
    ],
    RELEASE_MANIFEST_REQUEST,
  );
  return result.ok && result.json !== null ? readReleaseManifest(result.json) : null;
}

/** Dot-separated numbers compared from the left; missing or unreadable pieces count as 0. */
export function compareVersions(a: string, b: string): number {
  const pieces = (text: string) => text.split('.').map((piece) => parseWholeNumber(piece) ?? 0);
  const left = pieces(a);
  const right = pieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

const RELEASE_VERSION = /^\d+\.\d+\.\d+$/;

/** Only the maker's download page over https, naming this app and exactly this version. */
export function isAcceptedDownloadUrl(
  downloadUrl: string,
  version: string,
  makerHost: string,
): boolean {
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname.toLowerCase() === makerHost.toLowerCase() &&
    url.pathname === MAKER_PATHS.download &&
    url.searchParams.get('app') === APP_TAG &&
    url.searchParams.get('file') === `KORVEL-Mobile-${version}.apk`
  );
}

export function isNewer(
  manifest: ReleaseManifest,
  installed: InstalledVersion,
  makerHost: string,
): boolean {
  if (!RELEASE_VERSION.test(manifest.version)) return false;
  if (!isAcceptedDownloadUrl(manifest.downloadUrl, manifest.version, makerHost)) return false;
  const order = compareVersions(manifest.version, installed.version);
  return order > 0 || (order === 0 && installed.build < manifest.build);
}

/** How `last_update_prompt_version` names a release: "1.3.2+58". */
export function promptVersion(manifest: ReleaseManifest): string {
  return `${manifest.version}+${manifest.build}`;
}

/** What the update dialog shows and would download. */
export interface UpdateOffer {
  readonly installed: InstalledVersion;
  readonly manifest: ReleaseManifest;
}

/** The dialog body; build numbers are not shown. */
export function updateDialogText(texts: TextTable, website: string, offer: UpdateOffer): string {
  return (
    `${fillWebsite(texts.updateAvailableText, website)}\n\n` +
    `${texts.currentVersion}: V${offer.installed.version}\n` +
    `${texts.newVersion}: V${offer.manifest.version}\n\n` +
    offer.manifest.notes
  );
}

export type UpdateMessageKey = 'updateCheckFailed' | 'appUpToDate' | 'updateOpenFailed';

/** What the check needs from the home controller and the host. */
export interface UpdateCheckDeps {
  readonly http: HttpAccess;
  readonly makerOrigin: string;
  /** false once the home screen is gone: every step after an await stops then */
  isAlive(): boolean;
  /** the host's "getAppVersion", already read with its fallback */
  getAppVersion(): Promise<InstalledVersion>;
  stateVersion(): InstalledVersion;
  /** stores a new `stateVersion` and redraws */
  setStateVersion(version: InstalledVersion): void;
  /** `last_update_prompt_version` of the current state */
  lastPromptVersion(): string;
  /** commits the state with a new `last_update_prompt_version`, save awaited */
  commitLastPromptVersion(value: string): Promise<void>;
  showMessage(key: UpdateMessageKey): void;
  /** shows the update dialog; resolves with the action that closed it */
  showUpdateDialog(offer: UpdateOffer): Promise<'later' | 'download'>;
  /** the host's "openExternalUrl" */
  openExternalUrl(url: string): Promise<boolean>;
  /** starts the "check" usage event, not awaited */
  sendCheckEvent(): void;
}

export type UpdateCheckOutcome =
  'busy' | 'gone' | 'noManifest' | 'upToDate' | 'alreadyPrompted' | 'offered' | 'failed';

/** One per home controller: keeps the running and prompt-shown flags of this run. */
export class UpdateCheck {
  private isRunning = false;
  private wasPromptShown = false;

  constructor(private readonly deps: UpdateCheckDeps) {}

  get running(): boolean {
    return this.isRunning;
  }

  get promptShown(): boolean {
    return this.wasPromptShown;
  }

  /** Quiet for the automatic runs, not quiet for the Check update button. Never rejects. */
  async check(quiet: boolean): Promise<UpdateCheckOutcome> {
    if (this.isRunning) return 'busy';
    this.isRunning = true;
    try {
      return await this.run(quiet);
    } catch {
      return 'failed';
    } finally {
      this.isRunning = false;
    }
  }

  private async run(quiet: boolean): Promise<UpdateCheckOutcome> {
    const deps = this.deps;
    const installed = await deps.getAppVersion();
    if (!deps.isAlive()) return 'gone';
    const known = deps.stateVersion();
    if (installed.version !== known.version || installed.build !== known.build) {
      deps.setStateVersion(installed);
    }

    const manifest = await fetchManifest(deps.http, deps.makerOrigin, installed);
    if (!deps.isAlive()) return 'gone';
    if (manifest === null) {
      if (!quiet) deps.showMessage('updateCheckFailed');
      return 'noManifest';
    }
    if (!isNewer(manifest, installed, makerHostName(deps.makerOrigin))) {
      if (!quiet) deps.showMessage('appUpToDate');
      return 'upToDate';
    }
    if (quiet && (this.wasPromptShown || deps.lastPromptVersion() === promptVersion(manifest))) {
      return 'alreadyPrompted';
    }

    this.wasPromptShown = true;
    if (quiet) {
      await deps.commitLastPromptVersion(promptVersion(manifest));
      if (!deps.isAlive()) return 'gone';
    }
    const offer: UpdateOffer = { installed, manifest };
    if ((await deps.showUpdateDialog(offer)) === 'download') await this.download(offer);
    return 'offered';
  }

  /** The dialog's Download action: the page is opened by the host, the OS does the rest. */
  private async download(offer: UpdateOffer): Promise<void> {
    const opened = await this.deps.openExternalUrl(offer.manifest.downloadUrl);
    if (!this.deps.isAlive()) return;
    if (opened) this.deps.sendCheckEvent();
    else this.deps.showMessage('updateOpenFailed');
  }
}
