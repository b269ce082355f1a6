// While any device has asked for background alerts, the gateway keeps a place on every node
// of its spot hub, so the nodes stay connected with no page open. The node's login is the
// gateway's own (KORVEL_CLUSTER_LOGIN), else the callsign one of the subscriptions gave;
// with neither, nothing is watched and the status says why. Spots are read from what this
// gateway's own node connections receive (the line tap): behind NATS, only the gateway that
// holds a node's connection pushes that node's spots.

import type { Spot } from '../../src/spots/spot-parser.js';
import type { PushCenter } from '../../service/push/push-center.js';
import type { HubListener } from '../spot-hub.js';
import type { GatewaySpotHub } from '../spot-hub-gateway.js';
import { PushFanout, type FanoutReport, type PushLimits } from './push-fanout.js';
import { PushSender, type PushSenderOptions } from './push-sender.js';
import { NodeLineReader, PUSH_NODE_KINDS } from './spot-reading.js';

export type PushState = 'active' | 'noSubscriptions' | 'noLogin' | 'noHub' | 'starting';

export interface PushWatcherOptions {
  readonly nodeCount: number;
  /** the gateway's own login; without it, a subscription's callsign */
  readonly gatewayLogin?: string;
  readonly limits: PushLimits;
  readonly sender?: PushSenderOptions;
  /** how often subscriptions made through other instances are looked for */
  readonly pollMs?: number;
  /** each fan-out's report (tests and benchmarks) */
  readonly onReport?: (spot: Spot, report: FanoutReport) => void;
}

const RETRY_MIN_MS = 5000;
const RETRY_MAX_MS = 5 * 60_000;

/** One node's place, held while there are subscriptions. */
class NodeWatch {
  private listener: HubListener | null = null;
  private retry: NodeJS.Timeout | undefined;
  private delay = RETRY_MIN_MS;
  private running = false;

  constructor(
    private readonly hub: GatewaySpotHub,
    private readonly nodeIndex: number,
    private readonly login: () => string | undefined,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.take();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    this.retry = undefined;
    const listener = this.listener;
    this.listener = null;
    listener?.close();
  }

  /** the node went, refused the login or is in back-off: look again later, less often */
  private later(): void {
    this.listener = null;
    if (!this.running) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => this.take(), this.delay);
    this.retry.unref();
    this.delay = Math.min(RETRY_MAX_MS, this.delay * 2);
  }

  private take(): void {
    if (!this.running) return;
    const callsign = this.login();
    let ended = false;
    const listener = this.hub.listen(
      this.nodeIndex,
      {
        ready: () => {
          this.delay = RETRY_MIN_MS;
        },
        // the lines are read from the gateway's own connection (the tap), not from here
        send: (_lines, flushed) => flushed(),
        end: () => {
          if (ended) return;
          ended = true;
          this.later();
        },
      },
      callsign === undefined ? {} : { callsign },
    );
    if (ended) return;
    if (listener === null) return this.later();
    this.listener = listener;
  }
}

export class PushWatcher {
  private center: PushCenter | null = null;
  private fanout: PushFanout | null = null;
  private sender: PushSender | null = null;
  private readonly readers: NodeLineReader[];
  private readonly watches: NodeWatch[];
  private subscriptions = 0;
  private login: string | undefined;
  private state: PushState;
  private poll: NodeJS.Timeout | undefined;
  private refreshing: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly hub: GatewaySpotHub | null,
    private readonly options: PushWatcherOptions,
  ) {
    this.state = hub === null ? 'noHub' : 'starting';
    this.login = options.gatewayLogin;
    this.readers = Array.from(
      { length: options.nodeCount },
      (_, index) =>
        new NodeLineReader(
          PUSH_NODE_KINDS[index] ?? 'DXCluster',
          (spot) => this.spot(spot),
          () => new Date(),
        ),
    );
    this.watches =
      hub === null
        ? []
        : Array.from(
            { length: options.nodeCount },
            (_, index) => new NodeWatch(hub, index, () => this.login),
          );
  }

  /** the service's push center is open: watch while it has subscriptions */
  attach(center: PushCenter): void {
    if (this.closed) return;
    this.center = center;
    if (this.hub === null) return;
    this.sender = new PushSender(center.vapid, {
      testOrigin: center.settings.testOrigin,
      ...this.options.sender,
    });
    this.fanout = new PushFanout(
      {
        matching: (band, mode, score) => center.matching(band, mode, score),
        remove: (endpoint) => center.remove(endpoint),
      },
      this.sender,
      { ...this.options.limits, hourlyCeiling: center.settings.hourlyCeiling },
    );
    center.onChange(() => this.refresh());
    this.poll = setInterval(() => void this.refresh(), this.options.pollMs ?? 60_000);
    this.poll.unref();
    void this.refresh();
  }

  status(): { readonly active: boolean; readonly reason: string } {
    return { active: this.state === 'active', reason: this.state };
  }

  /** bytes this gateway's own connection to a node received */
  lines(nodeIndex: number, chunk: Uint8Array): void {
    if (this.state !== 'active') return;
    try {
      this.readers[nodeIndex]?.read(chunk);
    } catch {
      // a line this reader cannot take never reaches the hub's listeners as a fault
    }
  }

  /** settles when the pushes of the spots read so far have all gone out */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private spot(spot: Spot): void {
    const fanout = this.fanout;
    if (fanout === null) return;
    const work = fanout
      .offer(spot)
      .then((report) => this.options.onReport?.(spot, report))
      .catch(() => undefined)
      .finally(() => this.pending.delete(work));
    this.pending.add(work);
  }

  /** one look at the store at a time; a change during it asks for one more */
  private refresh(): Promise<void> {
    if (this.refreshing !== undefined) {
      this.again = true;
      return this.refreshing;
    }
    this.refreshing = (async () => {
      do {
        this.again = false;
        await this.look().catch(() => undefined);
      } while (this.again && !this.closed);
    })().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async look(): Promise<void> {
    const center = this.center;
    if (center === null || this.closed) return;
    this.subscriptions = await center.count();
    if (this.options.gatewayLogin === undefined)
      this.login = (await center.firstCallsign()) ?? undefined;
    if (this.closed) return;
    const next: PushState =
      this.subscriptions === 0
        ? 'noSubscriptions'
        : this.login === undefined
          ? 'noLogin'
          : 'active';
    this.state = next;
    for (const watch of this.watches) {
      if (next === 'active') watch.start();
      else watch.stop();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.poll);
    for (const watch of this.watches) watch.stop();
    await this.settled();
    await this.sender?.close();
  }
}
