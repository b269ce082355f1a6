// Hands what a node sends on this gateway's own connection to a reader besides the hub.
// Behind NATS only the holder's connection is opened here, so only the holder reads it.

import type { OpenUpstream } from '../spot-hub.js';

export type LineTap = (nodeIndex: number, chunk: Buffer) => void;

export function tapUpstream(open: OpenUpstream, tap: LineTap): OpenUpstream {
  return (nodeIndex, events) =>
    open(nodeIndex, {
      up: () => events.up(),
      data: (chunk) => {
        tap(nodeIndex, chunk);
        events.data(chunk);
      },
      down: (how, reason) => events.down(how, reason),
    });
}
