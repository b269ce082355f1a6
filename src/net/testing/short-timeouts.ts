import type { HttpTransport } from '../../platform/types';

/**
 * Passes requests on with their response and body time-outs cut to `ms`, so a test against a
 * server that never answers sees the time-out without waiting the real 12 s.
 */
export function withShortTimeouts(transport: HttpTransport, ms: number): HttpTransport {
  return {
    send: (request) =>
      transport.send({
        ...request,
        responseTimeoutMs: request.responseTimeoutMs === null ? null : ms,
        bodyTimeoutMs: request.bodyTimeoutMs === null ? null : ms,
      }),
  };
}
