// The hub's timing on a simulated clock: linger, back-off, history bounds.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SPOT_HUB_SETTINGS,
  SpotHub,
  type HubClock,
  type ListenerSink,
  type SpotHubSettings,
  type UpstreamEvents,
} from './spot-hub.js';

/**
 * Time moves only when a test calls advance, so waits of ten minutes finish at once and in a fixed
 * order.
 */
class FakeClock implements HubClock {
  time = 0;
  randomValue = 0.5;
  private timers: { at: number; callback: () => void; live: boolean }[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, callback: () => void): () => void {
    const timer = { at: this.time + ms, callback, live: true };
    this.timers.push(timer);
    // Cancelling only marks the timer dead. It stays in the list and advance passes over it, so a
    // cancel after the timer has fired changes nothing.
    return () => {
      timer.live = false;
    };
  }

  random(): number {
    return this.randomValue;
  }

  /**
   * Fires due timers earliest first and picks afresh after each one, because a callback may set or
   * cancel others. A timer set by a callback still fires in this call if it falls within the
   * window.
   */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      due.live = false;
      // Time stands at the timer's own due moment while its callback runs, so a delay set inside
      // it counts from there and not from the end of the window.
      this.time = due.at;
      due.callback();
    }
    this.time = until;
  }
}

interface FakeConnection {
  readonly events: UpstreamEvents;
  readonly openedAt: number;
  readonly written: string[];
  destroyed: boolean;
  isUp: boolean;
}

function setUp(settings: Partial<SpotHubSettings> = {}) {
  const clock = new FakeClock();
  const connections: FakeConnection[] = [];
  const hub = new SpotHub(
    1,
    { ...DEFAULT_SPOT_HUB_SETTINGS, ...settings },
    (_node, events) => {
      const connection: FakeConnection = {
        events,
        openedAt: clock.time,
        written: [],
        destroyed: false,
        isUp: false,
      };
      connections.push(connection);
      return {
        write: (bytes) => connection.written.push(bytes.toString('latin1')),
        destroy: () => {
          connection.destroyed = true;
        },
      };
    },
    clock,
  );
  const received: string[][] = [];
  /** a listener on an upstream that is up, with the lines it gets */
  const listen = async (recentMs = 0) => {
    // Reserving on an idle feed opens the connection synchronously, so the newest entry in
    // connections is already the one to bring up.
    const place = hub.reserve(0)!;
    const last = connections.at(-1);
    // On a new connection ready settles only after up or down is reported, so up has to come
    // before the await below.
    if (last !== undefined && !last.destroyed && !last.isUp) {
      last.isUp = true;
      last.events.up();
    }
    expect(await place.ready).toEqual({ ok: true });
    const lines: string[] = [];
    received.push(lines);
    const sink: ListenerSink = {
      send: (bytes, flushed) => {
        lines.push(...bytes.toString('latin1').split('\r\n').filter(Boolean));
        // Flushing at once brings the listener's pending count back to zero, so none is dropped as
        // too slow here.
        flushed();
      },
      end: () => undefined,
    };
    return { listener: place.attach(sink, recentMs)!, lines };
  };
  return { clock, connections, hub, listen };
}

const spot = (n: number): string =>
  `DX de N0CALL:    14024.0  3Y0J         seq ${String(n)}                0456Z\r\n`;

describe('spot hub timing', () => {
  it('keeps the node connection for its linger after the last listener, then closes it', async () => {
    const { clock, connections, listen, hub } = setUp({ lingerMs: 600_000 });
    const first = await listen();
    first.listener.login('F4XYZ');
    first.listener.close();
    clock.advance(599_000);
    // One second before the linger would end, this reservation cancels it. The close at 599 s then
    // starts a full 600 s again, due at 1199 s.
    const again = await listen();
    again.listener.login('K1ABC');
    expect(connections).toHaveLength(1);
    // The feed already holds F4XYZ, so the second listener's login is ignored.
    expect(connections[0]!.written).toEqual(['F4XYZ\r\n']);
    again.listener.close();
    clock.advance(599_999);
    expect(connections[0]!.destroyed).toBe(false);
    clock.advance(1);
    expect(connections[0]!.destroyed).toBe(true);
    expect(hub.counters(0)).toMatchObject({ connects: 1, logins: 1, listeners: 0 });
  });

  // The ceiling doubles from 1000 to the cap of 8000, and the delay is half of it plus chance
  // times the other half. The third drop at 0.5 gives 2000 + 0.5 × 2000 = 3000.
  it.each([
    [0, [500, 1000, 2000, 4000, 4000]],
    [0.5, [750, 1500, 3000, 6000, 6000]],
  ])('with chance %d reconnects after %j ms while it lingers', async (chance, delays) => {
    const { clock, connections, listen } = setUp({
      backoffMinMs: 1000,
      backoffMaxMs: 8000,
      lingerMs: 600_000,
    });
    clock.randomValue = chance;
    // With no listener left, the pending linger alone lets each retry connect. The delays add up
    // to 17,250 ms at most, well inside it.
    (await listen()).listener.close();
    for (const delay of delays) {
      const current = connections.at(-1)!;
      // The drop comes at the same instant as up and without a spot, so the attempt count is not
      // reset and the ceiling keeps growing.
      current.events.down('closed', 'node closed');
      const droppedAt = clock.time;
      clock.advance(delay - 1);
      expect(connections.at(-1)).toBe(current);
      clock.advance(1);
      expect(connections.at(-1)!.openedAt - droppedAt).toBe(delay);
      connections.at(-1)!.isUp = true;
      connections.at(-1)!.events.up();
    }
  });

  it('does not log in again on its own after the node refused the login', async () => {
    const { clock, connections, listen } = setUp();
    const page = await listen();
    page.listener.login('F4XYZ');
    connections[0]!.events.data(Buffer.from('login: Sorry F4XYZ is an invalid callsign\r\n'));
    // A refusal with no spot heard, followed by a close, leaves the feed idle: its login is
    // forgotten and no retry is scheduled.
    connections[0]!.events.down('closed', 'node closed');
    clock.advance(600_000);
    expect(connections).toHaveLength(1);
    // the next page's login gets its chance
    const next = await listen();
    next.listener.login('G4ABC');
    expect(connections).toHaveLength(2);
    expect(connections[1]!.written).toEqual(['G4ABC\r\n']);
  });

  it('keeps the spot lines of its recent minutes within its line and byte bounds', async () => {
    const { clock, connections, listen } = setUp({
      recentMs: 900_000,
      recentMaxLines: 3,
      recentMaxBytes: 1_000_000,
    });
    const first = await listen();
    const feed = (text: string): void => connections[0]!.events.data(Buffer.from(text));
    feed(spot(1));
    clock.advance(60_000);
    feed(`${spot(2)}WWV de W0MU <13>:   SFI=142, A=8, K=2\r\n`);
    feed(spot(3) + spot(4));
    // Spot 5 arrives at 900 s, when spot 1 from 0 s is still just young enough. It was the bound
    // of three lines that dropped it, as soon as spot 4 came.
    clock.advance(840_000);
    feed(spot(5));
    expect(first.lines).toHaveLength(6);
    // spots 1 and 2 are past the line bound, and the WWV line is no spot
    const all = await listen(900_000);
    expect(all.lines.map((line) => /seq (\d+)/.exec(line)?.[1])).toEqual(['3', '4', '5']);
    // The clock now reads 960,001 ms, so a reach of 60 s starts at 900,001, one millisecond after
    // spot 5.
    clock.advance(60_001);
    const lastMinute = await listen(60_000);
    expect(lastMinute.lines).toEqual([]);
    // Single-digit numbers make lines of equal length, so two fill the byte bound exactly and the
    // third pushes the oldest out.
    const tiny = setUp({ recentMaxBytes: spot(1).length * 2 });
    await tiny.listen();
    tiny.connections[0]!.events.data(Buffer.from(spot(1) + spot(2) + spot(3)));
    expect(tiny.hub.counters(0)).toMatchObject({ historyLines: 2 });
  });
});
