// A picked log file → AdifSummary, read as a stream of bytes decoded piece by piece, so
// neither the file's bytes nor its text are ever held whole.
//
// Encodings: a byte order mark says UTF-8, UTF-16 LE or UTF-16 BE; without one the file is
// read as UTF-8, and when that finds a byte sequence UTF-8 cannot hold, read again from the
// start as Windows-1252 (older loggers write it; every byte is a character there).

import { AdifReader } from './adif-parser';
import type { AdifSummary } from './adif-summary';

/**
 * The most of a log file that is read. A contest station's 300 000-QSO log is about 80 MB;
 * past this the first part is read, so the operator still gets the summary of what it holds,
 * and is told the rest was left.
 */
export const MAX_LOG_FILE_BYTES = 256 * 1024 * 1024;

export interface LogFileSummary {
  readonly summary: AdifSummary;
  /** the file was larger than the limit, and only its first part was read */
  readonly cut: boolean;
}

/** Bytes read so far and bytes to read in all (the file, or the limit when cut). */
export type LogReadProgress = (read: number, total: number) => void;

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be';

/** The encoding named by the byte order mark at the start of `head`; null for none. */
export function encodingOfBom(head: Uint8Array): Encoding | null {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  return null;
}

class NotUtf8 extends Error {}

/** Reads and summarises the log in `file`; never throws for what the file holds. */
export async function readLogFile(
  file: Blob,
  onProgress?: LogReadProgress,
  limit: number = MAX_LOG_FILE_BYTES,
): Promise<LogFileSummary> {
  const cut = file.size > limit;
  const part = cut ? file.slice(0, limit) : file;
  const head = new Uint8Array(await part.slice(0, 3).arrayBuffer());
  const bom = encodingOfBom(head);
  if (bom !== null) {
    return { summary: await readAs(part, bom, false, cut, onProgress), cut };
  }
  try {
    return { summary: await readAs(part, 'utf-8', true, cut, onProgress), cut };
  } catch (error) {
    if (!(error instanceof NotUtf8)) throw error;
    return { summary: await readAs(part, 'windows-1252', false, cut, onProgress), cut };
  }
}

async function readAs(
  part: Blob,
  encoding: Encoding | 'windows-1252',
  strict: boolean,
  cut: boolean,
  onProgress: LogReadProgress | undefined,
): Promise<AdifSummary> {
  // the mark itself is taken off by the decoder
  const decoder = new TextDecoder(encoding, { fatal: strict });
  const reader = new AdifReader();
  const total = part.size;
  let read = 0;
  const bytes = part.stream().getReader();
  const decode = (chunk?: Uint8Array): string => {
    try {
      return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
    } catch {
      throw new NotUtf8();
    }
  };
  try {
    for (;;) {
      const { done, value } = await bytes.read();
      if (done) break;
      reader.push(decode(value));
      read += value.byteLength;
      onProgress?.(read, total);
    }
  } catch (error) {
    bytes.cancel().catch(() => undefined);
    throw error;
  }
  // a character split by the cut is dropped, not taken for a fault of the file
  if (!cut) reader.push(decode());
  return reader.finish();
}
