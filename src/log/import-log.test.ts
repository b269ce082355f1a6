/*
 * Checks that log import gives the same summary whichever way it runs: in a worker, on this
 * thread, or on this thread after a worker let it down. The expected value is mostly parseAdif run
 * directly on the same text, so the cases test the paths around the parser and not its rules. Some
 * cases load the real worker module behind a stubbed global self, which has to be removed again
 * after each test; others use ports that fail in one chosen way. Fake hosts supply the picked file
 * and the cache, and record what is saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adifSummaryToCacheText } from './adif-cache';
import { parseAdif } from './adif-parser';
import type { AdifSummary } from './adif-summary';
import type { AdifHost, AdifWorkerPort } from './import-log';
import {
  importAdif,
  loadAdifSummary,
  parseAdifOffMainThread,
  readLogFileOffMainThread,
} from './import-log';

/**
 * Two complete records, 78 characters long. All of them are ASCII, so LOG.length is also the byte
 * size of a Blob made from it, which the limit and progress cases rely on.
 */
const LOG = '<CALL:4>F5XY<BAND:3>20M<MODE:2>CW<EOR><CALL:5>VK2AB<BAND:3>40M<MODE:3>FT8<EOR>';

/**
 * Spreads the Map and Sets into arrays so that insertion order counts too, as toEqual ignores
 * order in Maps and Sets. A null summary stays null.
 */
function plain(summary: AdifSummary | null): unknown {
  return (
    summary && [
      summary.qsoCount,
      [...summary.worked].map(([k, e]) => [k, [...e.bands], [...e.modes], [...e.calls]]),
    ]
  );
}

/**
 * The caller keeps its own reference to the saved array, so it can see afterwards what was
 * written, or that nothing was.
 */
function fakeHost(
  picked: () => Promise<unknown>,
  saved: string[] = [],
  cache: () => Promise<unknown> = () => Promise.resolve(''),
): AdifHost {
  return {
    importAdifText: picked,
    saveAdifCache: (text) => {
      saved.push(text);
      return Promise.resolve();
    },
    loadAdifCache: cache,
  };
}

/** A worker double answering through the real worker module, as a browser would. */
async function workerModulePort(): Promise<AdifWorkerPort & { terminated: boolean }> {
  const scope: {
    onmessage: ((event: { data: unknown }) => void) | null;
    postMessage: (m: unknown) => void;
  } = {
    onmessage: null,
    // Both directions deliver in a later task and through structuredClone, as real messages do.
    // The delay also lets this closure name port, which is declared further down but set by the
    // time a message arrives.
    postMessage: (message) =>
      setTimeout(() => port.onmessage?.({ data: structuredClone(message) } as MessageEvent)),
  };
  // The stub must be in place before the import, because the worker module reads self and attaches
  // its onmessage while it loads.
  vi.stubGlobal('self', scope);
  // Without the reset a second import would return the cached module, whose handler sits on an
  // earlier test's scope, and this port would never answer.
  vi.resetModules();
  await import('./adif-worker');
  const port = {
    terminated: false,
    onmessage: null as AdifWorkerPort['onmessage'],
    onerror: null as AdifWorkerPort['onerror'],
    onmessageerror: null as AdifWorkerPort['onmessageerror'],
    postMessage: (text: unknown) =>
      setTimeout(() => scope.onmessage?.({ data: structuredClone(text) })),
    terminate: () => {
      port.terminated = true;
    },
  };
  return port;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('parseAdifOffMainThread', () => {
  it('parses on this thread where no Worker exists', async () => {
    expect(plain(await parseAdifOffMainThread(LOG))).toEqual(plain(parseAdif(LOG)));
  });

  it('takes the summary the worker posts back, then ends the worker', async () => {
    const port = await workerModulePort();
    const summary = await parseAdifOffMainThread(LOG, { createWorker: () => port });
    expect(plain(summary)).toEqual(plain(parseAdif(LOG)));
    // Looks the values up through get and has, so it also shows that real Maps and Sets came
    // across.
    expect(summary.worked.get('JA/ZL')?.modes.has('FT8')).toBe(true);
    expect(port.terminated).toBe(true);
  });

  // Three different ways to fail: an error event, a message whose qsoCount is not a number, and an
  // exception thrown straight out of postMessage.
  it.each<[string, (port: AdifWorkerPort) => void]>([
    ['fails to load', (port) => setTimeout(() => port.onerror?.({} as ErrorEvent))],
    [
      'answers something else',
      (port) => setTimeout(() => port.onmessage?.({ data: { qsoCount: 'x' } } as MessageEvent)),
    ],
    [
      'cannot take the text',
      () => {
        throw new Error('DataCloneError');
      },
    ],
  ])('parses here when the worker %s', async (_name, answer) => {
    const port: AdifWorkerPort = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: () => answer(port),
      terminate: () => undefined,
    };
    expect(plain(await parseAdifOffMainThread(LOG, { createWorker: () => port }))).toEqual(
      plain(parseAdif(LOG)),
    );
  });

  it('parses here when no worker can be created', async () => {
    const summary = await parseAdifOffMainThread(LOG, {
      createWorker: () => {
        throw new Error('blocked by policy');
      },
    });
    expect(summary.qsoCount).toBe(2);
  });
});

describe('readLogFileOffMainThread', () => {
  // The extra record adds 18 bytes, so the Blob holds 96 and the limit of 78 falls exactly after
  // the second record. The summary must therefore equal that of LOG alone, with cut set.
  it('says when the worker read only the first part of a file over the limit', async () => {
    const port = await workerModulePort();
    const read = await readLogFileOffMainThread(new Blob([LOG + '<CALL:5>DL1AB<EOR>']), {
      createWorker: () => port,
      limit: LOG.length,
    });
    expect(plain(read!.summary)).toEqual(plain(parseAdif(LOG)));
    expect(read!.cut).toBe(true);
  });

  // The failed message is what the worker module posts when its reading of the file rejects.
  it.each<[string, (port: AdifWorkerPort) => void]>([
    ['fails to load', (port) => setTimeout(() => port.onerror?.({} as ErrorEvent))],
    [
      'cannot read the file',
      (port) => setTimeout(() => port.onmessage?.({ data: { kind: 'failed' } } as MessageEvent)),
    ],
  ])('reads the file here when the worker %s', async (_name, answer) => {
    const port: AdifWorkerPort = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: () => answer(port),
      terminate: () => undefined,
    };
    const read = await readLogFileOffMainThread(new Blob([LOG]), { createWorker: () => port });
    expect(plain(read!.summary)).toEqual(plain(parseAdif(LOG)));
  });
});

describe('importAdif', () => {
  it('parses the picked file and saves its summary as the cache text', async () => {
    const saved: string[] = [];
    const read = await importAdif(fakeHost(() => Promise.resolve(LOG), saved));
    expect(plain(read!.summary)).toEqual(plain(parseAdif(LOG)));
    expect(read!.cut).toBe(false);
    expect(saved).toEqual([adifSummaryToCacheText(parseAdif(LOG))]);
  });

  it('reads a picked file in the worker, telling the progress, and saves its summary', async () => {
    const port = await workerModulePort();
    const saved: string[] = [];
    const progress: number[][] = [];
    const file = new Blob([LOG]);
    const read = await importAdif(
      fakeHost(() => Promise.resolve(file), saved),
      { createWorker: () => port, onProgress: (done, total) => progress.push([done, total]) },
    );
    expect(plain(read!.summary)).toEqual(plain(parseAdif(LOG)));
    // One report of 78 out of 78 is expected. The worker's throttle starts from time 0, so the
    // first report always passes, and the closing done message must not count as progress.
    expect(progress).toEqual([[LOG.length, LOG.length]]);
    expect(saved).toEqual([adifSummaryToCacheText(parseAdif(LOG))]);
    expect(port.terminated).toBe(true);
  });

  // Null means that there was nothing to import, and a file of only white space counts as that
  // too. Content without QSOs is a different result, covered by the next cases.
  it.each<[string, () => Promise<unknown>]>([
    ['the operator cancels', () => Promise.resolve(null)],
    ['the file is blank', () => Promise.resolve(' \r\n')],
    ['the picked file is empty', () => Promise.resolve(new Blob([]))],
    ['the host answers no text', () => Promise.resolve({ text: LOG })],
    ['the host fails', () => Promise.reject(new Error('no file access'))],
  ])('changes nothing when %s', async (_name, picked) => {
    const saved: string[] = [];
    expect(await importAdif(fakeHost(picked, saved))).toBeNull();
    expect(saved).toEqual([]);
  });

  // The sample has a band and an end of record but no call, so no QSO is counted. The result is a
  // summary with count 0 instead of null, and skipping the save leaves an earlier cache untouched.
  // Returning null from createWorker keeps the reading on this thread.
  it.each<[string, unknown]>([
    ['text', '%PDF-1.7 <BAND:3>20M<EOR>'],
    ['file', new Blob(['%PDF-1.7 <BAND:3>20M<EOR>'])],
  ])('gives the empty summary for a %s without QSOs, keeping the saved one', async (_k, picked) => {
    const saved: string[] = [];
    const read = await importAdif(
      fakeHost(() => Promise.resolve(picked), saved),
      { createWorker: () => null },
    );
    expect(plain(read!.summary)).toEqual([0, []]);
    expect(saved).toEqual([]);
  });

  it('keeps the imported summary when saving the cache fails', async () => {
    const host: AdifHost = {
      importAdifText: () => Promise.resolve(LOG),
      // A rejected save must not reject the import: the caller still gets both QSOs.
      saveAdifCache: () => Promise.reject(new Error('quota')),
      loadAdifCache: () => Promise.resolve(''),
    };
    expect((await importAdif(host))?.summary.qsoCount).toBe(2);
  });
});

describe('loadAdifSummary', () => {
  it('reads the saved cache text', async () => {
    const cache = adifSummaryToCacheText(parseAdif(LOG));
    const summary = await loadAdifSummary(
      fakeHost(
        () => Promise.resolve(null),
        [],
        () => Promise.resolve(cache),
      ),
    );
    expect(plain(summary)).toEqual(plain(parseAdif(LOG)));
  });

  // The broken cache is cut off after a readable count of 2, yet the result must be 0 with no
  // entities, so nothing is salvaged from a damaged text.
  it.each<[string, () => Promise<unknown>]>([
    ['the host fails', () => Promise.reject(new Error('storage'))],
    ['the cache is broken', () => Promise.resolve('{"qso_count":2,"worked":{')],
    ['the host answers no text', () => Promise.resolve(42)],
  ])('gives the empty summary when %s', async (_name, cache) => {
    const summary = await loadAdifSummary(fakeHost(() => Promise.resolve(null), [], cache));
    expect(plain(summary)).toEqual([0, []]);
  });
});
