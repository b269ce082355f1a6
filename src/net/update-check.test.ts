/*
 * Checks how a published release is read, compared with the installed version and offered to the
 * operator. The first groups test the helper functions on plain values. The UpdateCheck tests then
 * run whole checks against a recording controller, whose log shows messages, stored prompts,
 * dialogs and opened addresses in the order they happened. In these tests check(true) is the quiet
 * check and check(false) the manual one, and most of the cases turn on that difference.
 */
import { describe, expect, it } from 'vitest';
import { en_table } from '../texts';
import {
  compareVersions,
  fetchManifest,
  isAcceptedDownloadUrl,
  isNewer,
  readReleaseManifest,
  UpdateCheck,
  updateDialogText,
  type InstalledVersion,
  type ReleaseManifest,
  type UpdateCheckDeps,
  type UpdateOffer,
} from './update-check';
import { fail, respond, scriptedHttp, type ScriptedAnswer } from './testing/scripted-transport';

const MAKER = 'https://maker.example';
/**
 * The version appears in the file name, and the address is accepted only when that matches the
 * release it belongs to.
 */
const downloadFor = (version: string) =>
  `https://maker.example/korvel-radio-linux/download.php?app=android-app&file=KORVEL-Mobile-${version}.apk`;
/**
 * The default address is built from the version argument before it, so a row with an odd version
 * still gets a matching file name unless it passes its own address.
 */
const manifest = (
  version: string,
  build: number,
  downloadUrl = downloadFor(version),
): ReleaseManifest => ({
  version,
  build,
  downloadUrl,
  notes: 'Fixes the RBN filter.',
});
const installed: InstalledVersion = { version: '1.3.1', build: 57 };

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.3.10 is above 1.3.9. A missing part counts as 0, which makes
  // 1.3 equal to 1.3.0, and so does a part that is no number: "x.3" equals "0.3".
  it.each([
    ['1.3.10', '1.3.9', 1],
    ['1.3', '1.3.0', 0],
    ['1.3.1', '1.3.1', 0],
    ['1.2.99', '1.3', -1],
    ['2', '1.99.99', 1],
    ['x.3', '0.3', 0],
    ['1.3.b', '1.3', 0],
  ])('%s against %s is %i', (a, b, sign) => {
    // Only the sign is compared, so the size of the returned number is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal versions -sign is -0, which toBe tells
    // apart from 0, so "|| 0" turns it into a plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});

describe('isNewer, installed 1.3.1 build 57', () => {
  // The build decides only between equal versions: 1.3.2 build 1 is newer, 1.3.0 build 99 is not.
  // "1.4" is refused although compareVersions would rank it above 1.3.1, as are the forms with a
  // "v" or a trailing blank. The last row pairs 1.4.0 with the file of 1.3.9 and is refused as
  // well.
  it.each([
    [manifest('1.3.1', 58), true],
    [manifest('1.3.1', 57), false],
    [manifest('1.3.1', 56), false],
    [manifest('1.3.2', 1), true],
    [manifest('1.3.0', 99), false],
    [manifest('1.4', 99), false],
    [manifest('v1.4.0', 99), false],
    [manifest('1.4.0 ', 99), false],
    [manifest('1.4.0', 0, downloadFor('1.3.9')), false],
  ])('%j: %s', (m, newer) => {
    expect(isNewer(m, installed, 'maker.example')).toBe(newer);
  });
});

describe('isAcceptedDownloadUrl for 1.3.2 on maker.example', () => {
  const path = '/korvel-radio-linux/download.php';
  const good = '?app=android-app&file=KORVEL-Mobile-1.3.2.apk';
  // Host and scheme may be in capitals, and a port, further parameters and a fragment do no harm.
  // Path, app and file name have to match exactly. In the user info row the maker's name stands
  // before the "@", so the real host is the one after it.
  it.each([
    ['the download page', `https://maker.example${path}${good}`, true],
    ['a host in capitals', `HTTPS://MAKER.Example${path}${good}`, true],
    [
      'a port, more parameters and a fragment',
      `https://maker.example:8443${path}${good}&lang=fr#top`,
      true,
    ],
    ['http', `http://maker.example${path}${good}`, false],
    ['another host', `https://mirror.example${path}${good}`, false],
    ['a look-alike host', `https://maker.example.evil.example${path}${good}`, false],
    ['the maker name as user info', `https://maker.example@evil.example${path}${good}`, false],
    ['another path', `https://maker.example/korvel-radio-linux/files/app.apk${good}`, false],
    ['a path with a suffix', `https://maker.example${path}/x${good}`, false],
    ['no app parameter', `https://maker.example${path}?file=KORVEL-Mobile-1.3.2.apk`, false],
    ['another app', `https://maker.example${path}?app=desktop&file=KORVEL-Mobile-1.3.2.apk`, false],
    [
      'another version in file',
      `https://maker.example${path}?app=android-app&file=KORVEL-Mobile-1.3.1.apk`,
      false,
    ],
    ['no URL at all', 'maker.example/download', false],
    ['empty', '', false],
  ])('%s: %s', (_, url, accepted) => {
    expect(isAcceptedDownloadUrl(url, '1.3.2', 'maker.example')).toBe(accepted);
  });
});

describe('readReleaseManifest', () => {
  // Texts are trimmed, and a numeric version such as 1.4 becomes text. A build may arrive as the
  // text "58", but "58a" and 58.5 both give 0. Missing or null fields fall back to "0.0.0", 0 and
  // empty texts, and 0.0.0 ranks below the installed version.
  it.each([
    [
      { version: ' 1.3.2 ', build: 58, download_url: ' https://x ', notes: 'n' },
      '1.3.2',
      58,
      'https://x',
      'n',
    ],
    [{ build: '58' }, '0.0.0', 58, '', ''],
    [{ version: null, build: '58a', download_url: null, notes: null }, '0.0.0', 0, '', ''],
    [{ version: 1.4, build: 58.5 }, '1.4', 0, '', ''],
  ])('%j', (json, version, build, downloadUrl, notes) => {
    expect(readReleaseManifest(json)).toEqual({ version, build, downloadUrl, notes });
  });
});

describe('fetchManifest', () => {
  it('asks with the installed version and build, no user agent, its own time-outs', async () => {
    const http = scriptedHttp(respond(200, '{"version":"1.3.2","build":58}'));
    // Differs from the shared installed version, so the address below proves that the argument is
    // what gets sent.
    const read = await fetchManifest(http.access, MAKER, { version: '1.2.0', build: 40 });
    expect(read?.build).toBe(58);
    // The empty headers show that no user agent is added at this level. The time-outs are shorter
    // than those of a support report.
    expect(http.sent).toEqual([
      {
        method: 'GET',
        url: 'https://maker.example/korvel-radio-linux/android-version.json?version=1.2.0&build=40',
        headers: {},
        connectTimeoutMs: 5000,
        responseTimeoutMs: 8000,
        bodyTimeoutMs: 8000,
        discardBody: false,
      },
    ]);
  });

  // The 500 row carries a readable manifest with a high version, so it is the status that rules it
  // out.
  it.each<[string, ScriptedAnswer]>([
    ['304', respond(304, null)],
    ['500', respond(500, '{"version":"9.9.9"}')],
    ['a JSON array', respond(200, '[]')],
    ['a time-out', fail('timeout')],
  ])('gives nothing for %s', async (_, answer) => {
    expect(await fetchManifest(scriptedHttp(answer).access, MAKER, installed)).toBeNull();
  });
});

describe('updateDialogText', () => {
  it('joins the fixed text, both versions and the notes', () => {
    const offer: UpdateOffer = { installed, manifest: manifest('1.3.2', 58) };
    // The versions appear with a "V" and without their builds, and the maker's origin is written
    // into the sentence about the official website. The release notes come last.
    expect(updateDialogText(en_table, 'https://maker.example', offer)).toBe(
      'A new KORVEL update is available.\n\n' +
        'The exact version and fix details are shown below with the official server release note.\n\n' +
        'Please check that the download comes from the official website: https://maker.example.\n\n' +
        'Android will open the official download; installation will ask for your approval.\n\n' +
        'Installed version: V1.3.1\nNew version: V1.3.2\n\nFixes the RBN filter.',
    );
  });
});

/** A home controller stand-in that records what the check asked of it. */
function controller(
  answer: ScriptedAnswer,
  options: { lastPrompt?: string; dialog?: 'later' | 'download' } = {},
) {
  // The one answer repeats, so several checks on the same controller all see the same release.
  const http = scriptedHttp(answer);
  const log: string[] = [];
  // Handed back to the test, which may change it after construction: the functions below read it
  // at each call.
  const state = {
    alive: true,
    lastPrompt: options.lastPrompt ?? '',
    version: installed,
    opened: true,
  };
  // Set once a dialog is opened without a preset choice; until then there is nothing to close.
  let closeDialog: (() => void) | null = null;
  const deps: UpdateCheckDeps = {
    http: http.access,
    makerOrigin: MAKER,
    isAlive: () => state.alive,
    // Reports the fixed installed version, while stateVersion reports the changeable one. Setting
    // the latter to something else plays an app that has been updated since its state was saved.
    getAppVersion: () => Promise.resolve(installed),
    stateVersion: () => state.version,
    setStateVersion: (v) => {
      state.version = v;
      log.push(`stateVersion ${v.version}+${v.build}`);
    },
    lastPromptVersion: () => state.lastPrompt,
    commitLastPromptVersion: (value) => {
      state.lastPrompt = value;
      log.push(`commit ${value}`);
      return Promise.resolve();
    },
    showMessage: (key) => log.push(`message ${key}`),
    showUpdateDialog: (offer) => {
      log.push(`dialog ${offer.manifest.version}+${offer.manifest.build}`);
      return new Promise((resolve) => {
        // Without a preset choice the promise stays open until the test closes the dialog, which
        // keeps the check running for as long as the test needs.
        if (options.dialog === undefined) closeDialog = () => resolve('later');
        else resolve(options.dialog);
      });
    },
    openExternalUrl: (url) => {
      log.push(`open ${url}`);
      return Promise.resolve(state.opened);
    },
    sendCheckEvent: () => log.push('event check'),
  };
  // Wrapped in a function because the closer is assigned only when the dialog opens; returning the
  // variable itself would hand out the initial null.
  return { http, log, state, deps, closeDialog: () => closeDialog?.() };
}

/**
 * Uses the field name of the JSON, download_url, where ReleaseManifest has downloadUrl.
 */
const manifestAnswer = (version: string, build: number, downloadUrl = downloadFor(version)) =>
  respond(200, JSON.stringify({ version, build, download_url: downloadUrl, notes: 'n' }));

describe('UpdateCheck', () => {
  // A higher version with a refused address is reported as up to date, not as a failure.
  it.each<[string, ScriptedAnswer, string, string]>([
    ['no manifest', respond(500), 'noManifest', 'message updateCheckFailed'],
    ['not newer', manifestAnswer('1.3.1', 57), 'upToDate', 'message appUpToDate'],
    [
      'a refused download address',
      manifestAnswer('1.3.2', 58, 'https://mirror.example/x.apk'),
      'upToDate',
      'message appUpToDate',
    ],
  ])(
    'with %s a manual check says so and a quiet one stays silent',
    async (_, answer, outcome, message) => {
      // Each mode gets its own controller, so the two logs cannot mix.
      const manual = controller(answer);
      expect(await new UpdateCheck(manual.deps).check(false)).toBe(outcome);
      expect(manual.log).toEqual([message]);
      const quiet = controller(answer);
      expect(await new UpdateCheck(quiet.deps).check(true)).toBe(outcome);
      expect(quiet.log).toEqual([]);
    },
  );

  it('prompts quietly once per release and remembers it before showing the dialog', async () => {
    const c = controller(manifestAnswer('1.3.2', 58), { dialog: 'later' });
    const check = new UpdateCheck(c.deps);
    expect(await check.check(true)).toBe('offered');
    expect(await check.check(true)).toBe('alreadyPrompted');
    // The commit comes first, so the release is already remembered while the dialog is still open.
    // The second check adds nothing.
    expect(c.log).toEqual(['commit 1.3.2+58', 'dialog 1.3.2+58']);
    expect(check.promptShown).toBe(true);
  });

  it('after a restart, skips the release prompted about but not the next build; a manual check still offers it', async () => {
    // A stored prompt together with a new UpdateCheck plays the restart: what the earlier run held
    // in memory is gone, and only the stored value speaks.
    const same = controller(manifestAnswer('1.3.2', 58), {
      lastPrompt: '1.3.2+58',
      dialog: 'later',
    });
    expect(await new UpdateCheck(same.deps).check(true)).toBe('alreadyPrompted');
    expect(await new UpdateCheck(same.deps).check(false)).toBe('offered');
    expect(same.log).toEqual(['dialog 1.3.2+58']);
    expect(same.state.lastPrompt).toBe('1.3.2+58');

    // The stored value includes the build, so 1.3.2+59 counts as a release not yet prompted about.
    const next = controller(manifestAnswer('1.3.2', 59), {
      lastPrompt: '1.3.2+58',
      dialog: 'later',
    });
    expect(await new UpdateCheck(next.deps).check(true)).toBe('offered');
    expect(next.log).toEqual(['commit 1.3.2+59', 'dialog 1.3.2+59']);
  });

  it('a manual prompt keeps later quiet checks of this run from prompting', async () => {
    const c = controller(manifestAnswer('1.3.2', 58), { dialog: 'later' });
    const check = new UpdateCheck(c.deps);
    await check.check(false);
    expect(await check.check(true)).toBe('alreadyPrompted');
    // There is no commit line: a manual prompt is not stored, so it is the same UpdateCheck object
    // that remembers it.
    expect(c.log).toEqual(['dialog 1.3.2+58']);
  });

  it('ignores checks while one runs, until its dialog is closed', async () => {
    const c = controller(manifestAnswer('1.3.2', 58));
    const check = new UpdateCheck(c.deps);
    const first = check.check(true);
    // Lets the pending promises run until the dialog is open. Closing it any earlier would do
    // nothing, and the first check would then never finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(check.running).toBe(true);
    expect(await check.check(false)).toBe('busy');
    c.closeDialog();
    expect(await first).toBe('offered');
    expect(check.running).toBe(false);
    expect(c.log).toEqual(['commit 1.3.2+58', 'dialog 1.3.2+58']);
  });

  // The check event is sent only when the address could be opened; otherwise the operator gets a
  // message instead.
  it.each([
    [true, ['open ' + downloadFor('1.3.2'), 'event check']],
    [false, ['open ' + downloadFor('1.3.2'), 'message updateOpenFailed']],
  ])('download opened %s', async (opened, tail) => {
    const c = controller(manifestAnswer('1.3.2', 58), { dialog: 'download' });
    c.state.opened = opened;
    await new UpdateCheck(c.deps).check(false);
    expect(c.log).toEqual(['dialog 1.3.2+58', ...tail]);
  });

  it('takes a new installed version into stateVersion and asks about it', async () => {
    const c = controller(manifestAnswer('1.3.2', 58), { dialog: 'later' });
    // Same version but an older build than the installed 57, so the build alone makes the state
    // out of date.
    c.state.version = { version: '1.3.1', build: 50 };
    await new UpdateCheck(c.deps).check(false);
    // First in the log, so the state is brought up to date before the dialog; the request below
    // already carries build 57.
    expect(c.log[0]).toBe('stateVersion 1.3.1+57');
    expect(c.http.sent[0]!.url).toContain('?version=1.3.1&build=57');
  });

  it('stops without a word once the home screen is gone', async () => {
    // This answer would produce a failure message if the check went on, so the empty log means
    // something.
    const c = controller(respond(500));
    c.state.alive = false;
    expect(await new UpdateCheck(c.deps).check(false)).toBe('gone');
    expect(c.http.sent).toEqual([]);
    expect(c.log).toEqual([]);
  });

  it('clears the running flag after an unexpected failure', async () => {
    const c = controller(manifestAnswer('1.3.2', 58));
    const check = new UpdateCheck({
      ...c.deps,
      // Only a quiet check stores the prompt, hence check(true) below. The rejection comes before
      // the dialog, which has no preset choice here and would otherwise keep the check waiting.
      commitLastPromptVersion: () => Promise.reject(new Error('disk')),
    });
    // The failure becomes an outcome and not a rejected promise, and the cleared flag lets a later
    // check run.
    expect(await check.check(true)).toBe('failed');
    expect(check.running).toBe(false);
  });
});
