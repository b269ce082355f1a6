// Module worker: reads a picked log file (or, from hosts that hand over text, the text of
// one) and posts back its summary, so a large log never blocks the screen while it is read.
// The file's bytes and text stay here; only progress and the summary cross back.
//
// In: a text, answered with its AdifSummary; or { file, limit }, answered with
// { kind: 'progress', read, total } now and then and { kind: 'done', summary, cut } at the end.

import { parseAdif } from './adif-parser';
import { readLogFile } from './log-file';

// only the two members used; the app's type library describes a window, not a worker
interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

/** At most this often a progress message, so the page is not flooded with them. */
const PROGRESS_EVERY_MS = 200;

scope.onmessage = (event) => {
  const data = event.data;
  if (typeof data === 'string') {
    scope.postMessage(parseAdif(data));
    return;
  }
  const { file, limit } = (data ?? {}) as { file?: unknown; limit?: unknown };
  if (!(file instanceof Blob)) {
    scope.postMessage(parseAdif(''));
    return;
  }
  let last = 0;
  readLogFile(
    file,
    (read, total) => {
      const now = Date.now();
      if (now - last < PROGRESS_EVERY_MS) return;
      last = now;
      scope.postMessage({ kind: 'progress', read, total });
    },
    typeof limit === 'number' && limit > 0 ? limit : undefined,
  ).then(
    ({ summary, cut }) => scope.postMessage({ kind: 'done', summary, cut }),
    () => scope.postMessage({ kind: 'failed' }),
  );
};
