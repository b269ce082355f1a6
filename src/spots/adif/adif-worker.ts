// Module worker: receives the text of an ADIF file, posts back its AdifSummary, so a large
// log never blocks the screen while it is read.

import { parseAdif } from './adif-parser';

// only the two members used; the app's type library describes a window, not a worker
interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage(parseAdif(typeof event.data === 'string' ? event.data : ''));
};
