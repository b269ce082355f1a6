// Importing and loading the log summary through the host, with the parse off the main
// thread where a Worker exists.

import { parseAdif } from './adif-parser';
import { adifSummaryFromCacheText, adifSummaryToCacheText } from './adif-cache';
import type { AdifSummary } from './adif-summary';
import { EMPTY_ADIF_SUMMARY } from './adif-summary';

/**
 * The three host methods the log needs ("importAdifText", "saveAdifCache", "loadAdifCache");
 * HostBridge provides them.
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

function isAdifSummary(value: unknown): value is AdifSummary {
  if (typeof value !== 'object' || value === null) return false;
  const { qsoCount, worked } = value as Partial<AdifSummary>;
  return typeof qsoCount === 'number' && worked instanceof Map;
}

/**
 * Asks the host for a log file, parses it and saves its summary. Null when nothing was
 * read (cancelled, unreadable or blank); the caller then shows adifSummaryText of the result.
 * A file without a single QSO gives the empty summary but leaves the saved one alone, so
 * picking the wrong file never wipes the log imported before.
 */
export async function importAdif(
  host: AdifHost,
  options?: ParseOptions,
): Promise<AdifSummary | null> {
  let text: unknown;
  try {
    text = await host.importAdifText();
  } catch {
    return null;
  }
  if (typeof text !== 'string' || text.trim() === '') return null;
  const summary = await parseAdifOffMainThread(text, options);
  if (summary.qsoCount < 1) return summary;
  try {
    await host.saveAdifCache(adifSummaryToCacheText(summary));
  } catch {
    // a failed save keeps the imported summary for this session
  }
  return summary;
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
