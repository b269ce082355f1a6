// The node lines the gateway's own connections receive, cut into whole lines per node and
// read once with the app's own spot parser: what a rare spot is, and its score, is the same
// here as on the phone.

import { parseSpotLine, type Spot } from '../../src/spots/spot-parser.js';

/** The nodes' kinds in node order, as the app names them (a Spot's source). */
export const PUSH_NODE_KINDS = ['DXCluster', 'RustyCluster', 'RBN FT8', 'RBN CW/RTTY'] as const;

const LF = 0x0a;
const MAX_LINE_BYTES = 4096;
/** cheap test before the parse: most lines of a node are no spot */
const SPOT_START = /DX\s+de\s/i;

/** Cuts one node's byte stream into lines and hands each rare spot on. */
export class NodeLineReader {
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  constructor(
    private readonly kind: string,
    private readonly onSpot: (spot: Spot) => void,
    private readonly now: () => Date,
  ) {}

  read(chunk: Uint8Array): void {
    const bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let start = 0;
    for (let i = bytes.indexOf(LF); i !== -1; i = bytes.indexOf(LF, start)) {
      const tail = bytes.subarray(start, i);
      start = i + 1;
      if (this.pendingBytes + tail.length > MAX_LINE_BYTES) {
        this.reset();
        continue;
      }
      const line = this.pending.length === 0 ? tail : Buffer.concat([...this.pending, tail]);
      this.reset();
      this.line(line.toString('latin1'));
    }
    const rest = bytes.subarray(start);
    if (rest.length === 0) return;
    if (this.pendingBytes + rest.length > MAX_LINE_BYTES) this.reset();
    else {
      this.pending.push(Buffer.from(rest));
      this.pendingBytes += rest.length;
    }
  }

  private reset(): void {
    this.pending = [];
    this.pendingBytes = 0;
  }

  private line(text: string): void {
    if (!SPOT_START.test(text)) return;
    const spot = parseSpotLine(text.replace(/\r$/, ''), this.kind, this.now());
    if (spot !== undefined) this.onSpot(spot);
  }
}
