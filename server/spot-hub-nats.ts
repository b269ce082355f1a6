// Several gateways behind one address share one connection per node through NATS. For each
// node the gateways that have listeners race for a key in a JetStream key-value bucket whose
// entries expire after a few seconds; the one that creates it holds the node connection,
// keeps the key alive and publishes what the node sends on the node's subject. The others
// subscribe. When the holder goes (closed: it deletes the key; gone: the key expires) one of
// the others takes the key and connects within seconds. A login goes to whoever holds.
//
// Subjects (per node n): korvel.spot-hub.n.lines (raw node bytes), .down (the node closed the
// holder's connection), .login (a login line for a holder that has none).

import { randomUUID } from 'node:crypto';
import { connect, type KV, type NatsConnection, type Subscription } from 'nats';
import type { OpenUpstream, Upstream, UpstreamEvents } from './spot-hub.js';

export interface NatsLinkOptions {
  /** how long a holder's key lives without being renewed */
  readonly holdTtlMs: number;
  /** how often a holder renews its key and a follower looks for a free one */
  readonly tickMs: number;
}

export const DEFAULT_NATS_LINK_OPTIONS: NatsLinkOptions = { holdTtlMs: 4000, tickMs: 1000 };

const BUCKET = 'korvel-spot-hub';
const subject = (nodeIndex: number, what: 'lines' | 'down' | 'login'): string =>
  `korvel.spot-hub.${String(nodeIndex)}.${what}`;

interface Holding {
  readonly id: string;
  readonly up: boolean;
}

const encode = (value: Holding): Uint8Array => new TextEncoder().encode(JSON.stringify(value));

function decode(bytes: Uint8Array): Holding | null {
  try {
    const value = JSON.parse(new TextDecoder().decode(bytes)) as Partial<Holding>;
    return typeof value.id === 'string' ? { id: value.id, up: value.up === true } : null;
  } catch {
    return null;
  }
}

export interface NatsLink {
  readonly open: OpenUpstream;
  close(): Promise<void>;
}

/**
 * Connects to NATS; `local` opens this gateway's own connection to a node when it holds it.
 * Rejects when NATS cannot be reached, so the caller can run a hub of its own instead.
 */
export async function connectNatsLink(
  url: string,
  local: OpenUpstream,
  options: NatsLinkOptions = DEFAULT_NATS_LINK_OPTIONS,
): Promise<NatsLink> {
  const nc: NatsConnection = await connect({ servers: url, name: 'korvel-gateway' });
  const kv: KV = await nc.jetstream().views.kv(BUCKET, { ttl: options.holdTtlMs, history: 1 });
  const id = randomUUID();
  const open = new Set<NodeShare>();
  return {
    open: (nodeIndex, events) => {
      const share = new NodeShare(nodeIndex, events, { nc, kv, id, local, options });
      open.add(share);
      share.onDone = () => open.delete(share);
      return share;
    },
    close: async () => {
      await Promise.all([...open].map((share) => share.release()));
      await nc.drain().catch(() => undefined);
    },
  };
}

interface ShareContext {
  readonly nc: NatsConnection;
  readonly kv: KV;
  readonly id: string;
  readonly local: OpenUpstream;
  readonly options: NatsLinkOptions;
}

/** One gateway's side of one node's shared connection: holder or follower. */
class NodeShare implements Upstream {
  onDone: (() => void) | undefined;
  private readonly key: string;
  private readonly subscriptions: Subscription[] = [];
  private done = false;
  private isUp = false;
  private holding: { revision: number; upstream: Upstream | undefined; up: boolean } | undefined;
  private login: Uint8Array | undefined;
  private loginWritten = false;
  private readonly timer: NodeJS.Timeout;
  private releasing: Promise<void> | undefined;

  constructor(
    private readonly nodeIndex: number,
    private readonly events: UpstreamEvents,
    private readonly context: ShareContext,
  ) {
    this.key = `node-${String(nodeIndex)}`;
    const { nc } = context;
    this.subscriptions.push(
      nc.subscribe(subject(nodeIndex, 'lines'), {
        callback: (error, message) => {
          if (error === null && this.isUp && !this.done) events.data(Buffer.from(message.data));
        },
      }),
      nc.subscribe(subject(nodeIndex, 'down'), {
        callback: (error) => {
          if (error === null && this.holding === undefined) this.end('closed', 'node closed');
        },
      }),
      nc.subscribe(subject(nodeIndex, 'login'), {
        callback: (error, message) => {
          if (error !== null || this.login !== undefined) return;
          this.login = message.data;
          this.writeLogin();
        },
      }),
    );
    this.timer = setInterval(() => void this.tick(), context.options.tickMs);
    this.timer.unref();
    void this.tick();
  }

  write(bytes: Buffer): void {
    if (this.done) return;
    const first = this.login === undefined;
    this.login ??= new Uint8Array(bytes);
    if (this.holding !== undefined) this.writeLogin();
    else if (first) this.context.nc.publish(subject(this.nodeIndex, 'login'), bytes);
  }

  destroy(): void {
    void this.release();
  }

  /** Lets go of everything; a holder deletes its key so another takes over at once. */
  release(): Promise<void> {
    this.releasing ??= this.letGo();
    return this.releasing;
  }

  private async letGo(): Promise<void> {
    this.done = true;
    clearInterval(this.timer);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    const holding = this.holding;
    this.holding = undefined;
    holding?.upstream?.destroy();
    if (holding !== undefined) await this.context.kv.delete(this.key).catch(() => undefined);
    this.onDone?.();
  }

  private end(how: 'failed' | 'closed', reason: string): void {
    if (this.done) return;
    void this.release();
    this.events.down(how, reason);
  }

  private async tick(): Promise<void> {
    if (this.done) return;
    const { kv, id } = this.context;
    try {
      if (this.holding !== undefined) {
        const revision = await kv.update(
          this.key,
          encode({ id, up: this.holding.up }),
          this.holding.revision,
        );
        if (this.holding !== undefined) this.holding.revision = revision;
        return;
      }
      const entry = await kv.get(this.key);
      const current = entry !== null && entry.operation === 'PUT' ? decode(entry.value) : null;
      if (current === null) {
        const revision = await kv.create(this.key, encode({ id, up: false }));
        if (!this.done) this.hold(revision);
      } else if (current.up && !this.isUp) {
        this.isUp = true;
        this.events.up();
      }
    } catch {
      // another gateway won the key, or renewed it first: follow; a holder that lost its
      // key stops holding so that two never log in at once
      if (this.holding !== undefined) this.stopHolding();
    }
  }

  private hold(revision: number): void {
    const holding: { revision: number; upstream: Upstream | undefined; up: boolean } = {
      revision,
      upstream: undefined,
      up: false,
    };
    this.holding = holding;
    this.loginWritten = false;
    holding.upstream = this.context.local(this.nodeIndex, {
      up: () => {
        if (this.holding !== holding) return;
        holding.up = true;
        this.writeLogin();
        void this.context.kv
          .update(this.key, encode({ id: this.context.id, up: true }), holding.revision)
          .then((next) => {
            holding.revision = next;
          })
          .catch(() => undefined);
        if (!this.isUp) {
          this.isUp = true;
          this.events.up();
        }
      },
      data: (chunk) => {
        if (this.holding === holding)
          this.context.nc.publish(subject(this.nodeIndex, 'lines'), chunk);
      },
      down: (how, reason) => {
        if (this.holding !== holding) return;
        this.holding = undefined;
        void this.context.kv.delete(this.key).catch(() => undefined);
        // the followers' listeners end as the node ended this one's; lines already
        // published reach them first, as the subject keeps its order
        if (holding.up) this.context.nc.publish(subject(this.nodeIndex, 'down'), new Uint8Array(0));
        this.end(how === 'failed' && this.isUp ? 'closed' : how, reason);
      },
    });
  }

  private stopHolding(): void {
    const holding = this.holding;
    this.holding = undefined;
    holding?.upstream?.destroy();
  }

  private writeLogin(): void {
    const holding = this.holding;
    if (holding === undefined || !holding.up || this.loginWritten || this.login === undefined)
      return;
    this.loginWritten = true;
    holding.upstream?.write(Buffer.from(this.login));
  }
}
