// An in-memory HttpTransport for client tests: answers each request from a script and keeps
// what was sent, so a test can check the exact request data the real HttpAccess produced.

import type { RelayHttpAnswer, RelayHttpRequest } from '../../platform/relay-contract';
import type { HttpTransport } from '../../platform/types';
import { HttpAccess } from '../http-access';

export type ScriptedAnswer = RelayHttpAnswer | ((request: RelayHttpRequest) => RelayHttpAnswer);

export interface ScriptedHttp {
  readonly access: HttpAccess;
  readonly sent: RelayHttpRequest[];
}

/**
 * Answers the n-th request with the n-th scripted answer; the last one repeats. A function
 * answer sees the request (to answer by URL).
 */
export function scriptedHttp(...answers: ScriptedAnswer[]): ScriptedHttp {
  const sent: RelayHttpRequest[] = [];
  const transport: HttpTransport = {
    send(request) {
      const script = answers[Math.min(sent.length, answers.length - 1)];
      sent.push(request);
      if (script === undefined) return Promise.resolve({ kind: 'failure', failure: 'connection' });
      return Promise.resolve(typeof script === 'function' ? script(request) : script);
    },
  };
  return { access: new HttpAccess(transport), sent };
}

export const respond = (status: number, body: string | null = null): RelayHttpAnswer => ({
  kind: 'response',
  status,
  body,
});

export const fail = (failure: 'timeout' | 'connection' | 'other'): RelayHttpAnswer => ({
  kind: 'failure',
  failure,
});
