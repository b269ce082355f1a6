// Importing and loading the log summary through the host, with the reading off the main
// thread where a Worker exists.

import { parseAdif } from './adif-parser';
import type { LogFileSummary, LogReadProgress } from './log-file';
import { MAX_LOG_FILE_BYTES, readLogFile } from './log-file';
import { adifSummaryFromCacheText, adifSummaryToCacheText } from './adif-cache';
import type { AdifSummary } from './adif-summary';
import { EMPTY_ADIF_SUMMARY } from './adif-summary';

/**
 * The three host methods the log needs ("importAdifText", "saveAdifCache", "loadAdifCache");
 * HostBridge provides them. "importAdifText" answers the picked file itself (a Blob, from
 * the browser) or its text (hosts that read it themselves), or nothing.
 */
export interface AdifHost {
  importAdifText(): Promise<unknown>;
  saveAdifCache(text: string): Promise<unknown>;
  loadAdifCache(): Promise<unknown>;
}

/** What parseAdifOffMainThread needs of a Worker. */
export interface AdifWorkerPort {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export interface ParseOptions {
  /** the worker to parse in; null parses on this thread (default: the ADIF module worker) */
  readonly createWorker?: () => AdifWorkerPort | null;
  /** told now and then how much of a picked file has been read */
  readonly onProgress?: LogReadProgress;
  /** the most of a file that is read (default MAX_LOG_FILE_BYTES) */
  readonly limit?: number;
}

function createAdifWorker(): AdifWorkerPort | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./adif-worker.ts', import.meta.url), { type: 'module' });
}

/** Parses in a worker; without one, or when it fails, parses here instead. */
export function parseAdifOffMainThread(text: string, options?: ParseOptions): Promise<AdifSummary> {
  let worker: AdifWorkerPort | null;
  try {
    worker = (options?.createWorker ?? createAdifWorker)();
  } catch {
    worker = null;
  }
  if (worker === null) return Promise.resolve(parseAdif(text));
  const port = worker;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (summary: AdifSummary | null): void => {
      if (settled) return;
      settled = true;
      port.onmessage = null;
      port.onerror = null;
      port.onmessageerror = null;
      port.terminate();
      resolve(summary ?? parseAdif(text));
    };
    port.onmessage = (event) => settle(isAdifSummary(event.data) ? event.data : null);
    port.onerror = () => settle(null);
    port.onmessageerror = () => settle(null);
    try {
      port.postMessage(text);
    } catch {
      settle(null);
    }
  });
}

/**
 * Reads a picked file in a worker, which decodes and parses it there; the file's content
 * never comes to this thread. Without a worker, or when it fails, reads it here, piece by
 * piece. Null when the file cannot be read at all.
 */
export function readLogFileOffMainThread(
  file: Blob,
  options?: ParseOptions,
): Promise<LogFileSummary | null> {
  const limit = options?.limit ?? MAX_LOG_FILE_BYTES;
  const here = (): Promise<LogFileSummary | null> =>
    readLogFile(file, options?.onProgress, limit).catch(() => null);
  let worker: AdifWorkerPort | null;
  try {
    worker = (options?.createWorker ?? createAdifWorker)();
  } catch {
    worker = null;
  }
  if (worker === null) return here();
  const port = worker;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: LogFileSummary | null): void => {
      if (settled) return;
      settled = true;
      port.onmessage = null;
      port.onerror = null;
      port.onmessageerror = null;
      port.terminate();
      resolve(result ?? here());
    };
    port.onmessage = (event) => {
      const data = event.data as { kind?: unknown; read?: unknown; total?: unknown } | null;
      if (data?.kind === 'progress') {
        if (typeof data.read === 'number' && typeof data.total === 'number') {
          options?.onProgress?.(data.read, data.total);
        }
        return;
      }
      const { summary, cut } = (data ?? {}) as { summary?: unknown; cut?: unknown };
      settle(
        data?.kind === 'done' && isAdifSummary(summary) ? { summary, cut: cut === true } : null,
      );
    };
    port.onerror = () => settle(null);
    port.onmessageerror = () => settle(null);
    try {
      port.postMessage({ file, limit });
    } catch {
      settle(null);
    }
  });
}

function isAdifSummary(value: unknown): value is AdifSummary {
  if (typeof value !== 'object' || value === null) return false;
  const { qsoCount, worked } = value as Partial<AdifSummary>;
  return typeof qsoCount === 'number' && worked instanceof Map;
}

/** What an import read: the summary, and whether the file was cut at the size limit. */
export type ImportedLog = LogFileSummary;

/**
 * Asks the host for a log file, reads it and saves its summary. Null when nothing was
 * read (cancelled, unreadable or blank); the caller then shows importNotice of the result.
 * A file without a single QSO gives the empty summary but leaves the saved one alone, so
 * picking the wrong file never wipes the log imported before.
 */
export async function importAdif(
  host: AdifHost,
  options?: ParseOptions,
): Promise<ImportedLog | null> {
  let picked: unknown;
  try {
    picked = await host.importAdifText();
  } catch {
    return null;
  }
  let read: ImportedLog | null;
  if (picked instanceof Blob) {
    read = picked.size === 0 ? null : await readLogFileOffMainThread(picked, options);
  } else if (typeof picked === 'string' && picked.trim() !== '') {
    read = { summary: await parseAdifOffMainThread(picked, options), cut: false };
  } else {
    read = null;
  }
  if (read === null || read.summary.qsoCount < 1) return read;
  try {
    await host.saveAdifCache(adifSummaryToCacheText(read.summary));
  } catch {
    // a failed save keeps the imported summary for this session
  }
  return read;
}

/** The saved summary; no cache, a broken one or a host failure gives the empty summary. */
export async function loadAdifSummary(host: AdifHost): Promise<AdifSummary> {
  try {
    const text = await host.loadAdifCache();
    return typeof text === 'string' ? adifSummaryFromCacheText(text) : EMPTY_ADIF_SUMMARY;
  } catch {
    return EMPTY_ADIF_SUMMARY;
  }
}
