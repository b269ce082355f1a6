// What a page may send towards a cluster node: its login, one short line of printable ASCII
// ended by CR LF, and nothing else. The node's own bytes are not this module's business.
// Without this rule the relay would let any page drive a node from the user's address
// (commands, telnet negotiation, control bytes).

/** The longest login line, CR LF included. */
export const LOGIN_LINE_MAX_BYTES = 64;

const CR = 0x0d;
const LF = 0x0a;
const printable = (byte: number): boolean => byte >= 0x20 && byte <= 0x7e;

export type LoginLineVerdict =
  /** pass these bytes on: the whole line, once complete; empty while it is still arriving */
  | { readonly ok: true; readonly forward: Uint8Array }
  /** the page broke the rule; the connection ends and nothing of it reaches the node */
  | { readonly ok: false };

const REFUSED: LoginLineVerdict = { ok: false };
const NOTHING_YET: LoginLineVerdict = { ok: true, forward: new Uint8Array(0) };

/** Reads one client's bytes, frame by frame, against the login-line rule. */
export class LoginLineRule {
  private pending = new Uint8Array(0);
  private sent = false;
  private broken = false;

  accept(bytes: Uint8Array): LoginLineVerdict {
    if (this.broken) return REFUSED;
    if (bytes.length === 0) return NOTHING_YET;
    if (this.sent) return this.refuse();
    const line = new Uint8Array(this.pending.length + bytes.length);
    line.set(this.pending);
    line.set(bytes, this.pending.length);
    if (line.length > LOGIN_LINE_MAX_BYTES) return this.refuse();
    for (let i = 0; i < line.length; i += 1) {
      const byte = line[i]!;
      if (byte === CR) {
        if (i === line.length - 1) break;
        // CR LF ends the line, and nothing may follow it; a text before it is required
        if (line[i + 1] !== LF || i + 2 !== line.length || i === 0) return this.refuse();
        this.sent = true;
        this.pending = new Uint8Array(0);
        return { ok: true, forward: line };
      }
      if (!printable(byte)) return this.refuse();
    }
    this.pending = line;
    return NOTHING_YET;
  }

  private refuse(): LoginLineVerdict {
    this.broken = true;
    this.pending = new Uint8Array(0);
    return REFUSED;
  }
}
