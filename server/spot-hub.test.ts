// The hub's timing on a simulated clock: linger, back-off, history bounds.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SPOT_HUB_SETTINGS,
  SpotHub,
  type HubClock,
  type ListenerEnd,
  type ListenerSink,
  type SpotHubSettings,
  type UpstreamEvents,
} from './spot-hub.js';

/**
 * Timers fire only inside advance, so a test decides exactly when linger, back-off and stable
 * periods run out, and ten simulated minutes take no real waiting.
 */
class FakeClock implements HubClock {
  time = 0;
  randomValue = 0.5;
  private timers: { at: number; callback: () => void; live: boolean }[] = [];

  now(): number {
    return this.time;
  }

  /**
   * The returned function only marks the timer dead and leaves it in the list, where advance
   * passes over it. Calling it after the timer has fired changes nothing.
   */
  after(ms: number, callback: () => void): () => void {
    const timer = { at: this.time + ms, callback, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  random(): number {
    return this.randomValue;
  }

  /**
   * Timers are looked up afresh after each callback, so one that a callback sets within the span
   * still fires in the same call. Time stands at the due moment while a callback runs, so delays
   * set there count from that moment and not from the end of the span.
   */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // Marked before the callback runs: its due time stays within the span, so a live timer would
      // be picked again without end.
      due.live = false;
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
      // The hub sees only the returned write and destroy; this record is the test's view of the
      // connection, and the test raises its events by hand.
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
          // Like the TCP upstream, a destroy from the hub's side reports no down event.
          connection.destroyed = true;
        },
      };
    },
    clock,
  );
  const received: string[][] = [];
  /** a listener on an upstream that is up, with the lines it gets and how it ended */
  const listen = (recentMs = 0, callsign?: string) => {
    const lines: string[] = [];
    const ends: ListenerEnd[] = [];
    received.push(lines);
    let ready = false;
    const sink: ListenerSink = {
      ready: () => {
        ready = true;
      },
      send: (bytes, flushed) => {
        // Holds the sink's contract in every test: ready comes before any line, history included.
        expect(ready).toBe(true);
        lines.push(...bytes.toString('latin1').split('\r\n').filter(Boolean));
        // Flushing at once brings the pending count back to zero, so no listener here is ever
        // dropped as too slow.
        flushed();
      },
      end: (how) => ends.push(how),
    };
    const listener = hub.listen(0, sink, { recentMs, ...(callsign ? { callsign } : {}) })!;
    const last = connections.at(-1);
    // Only a fresh connection is brought up. After a down event isUp stays true, so a listener
    // that joins during the back-off is left waiting.
    if (last !== undefined && !last.destroyed && !last.isUp) {
      last.isUp = true;
      last.events.up();
    }
    return { listener, lines, ends, isReady: () => ready };
  };
  return { clock, connections, hub, listen };
}

/**
 * The line must start with "DX de" to count as a spot, and the sequence number shows which spots
 * survived in the history.
 */
const spot = (n: number): string =>
  `DX de N0CALL:    14024.0  3Y0J         seq ${String(n)}                0456Z\r\n`;

describe('spot hub timing', () => {
  it('keeps the node connection for its linger after the last listener, then closes it', () => {
    const { clock, connections, listen, hub } = setUp({ lingerMs: 600_000 });
    const first = listen();
    first.listener.login('F4XYZ/P');
    first.listener.close();
    clock.advance(599_000);
    const again = listen();
    // The login already sent on this connection stands, so this second callsign is not written.
    again.listener.login('K1ABC');
    expect(connections).toHaveLength(1);
    // its own login, not the operator's: F4XYZ's own session stays
    expect(connections[0]!.written).toEqual(['F4XYZ-13\r\n']);
    again.listener.close();
    // The linger starts anew at the second close: the full 600000 ms, not the 1000 ms that were
    // left of the first.
    clock.advance(599_999);
    expect(connections[0]!.destroyed).toBe(false);
    clock.advance(1);
    expect(connections[0]!.destroyed).toBe(true);
    expect(hub.counters(0)).toMatchObject({ connects: 1, logins: 1, listeners: 0 });
  });

  // The ceiling doubles from 1000 to 8000 and stays there; the delay is half of it plus chance
  // times the other half. With chance 0.5 the third ceiling of 4000 gives 2000 + 1000 = 3000.
  it.each([
    [0, [500, 1000, 2000, 4000, 4000]],
    [0.5, [750, 1500, 3000, 6000, 6000]],
  ])('with chance %d reconnects after %j ms while it lingers', (chance, delays) => {
    const { clock, connections, listen } = setUp({
      backoffMinMs: 1000,
      backoffMaxMs: 8000,
      lingerMs: 600_000,
    });
    clock.randomValue = chance;
    // With no listener left, only the running linger lets each retry connect; the delays add up to
    // 17250 ms at most, well within it.
    listen().listener.close();
    for (const delay of delays) {
      const current = connections.at(-1)!;
      current.events.down('closed', 'node closed');
      const droppedAt = clock.time;
      clock.advance(delay - 1);
      expect(connections.at(-1)).toBe(current);
      clock.advance(1);
      expect(connections.at(-1)!.openedAt - droppedAt).toBe(delay);
      connections.at(-1)!.isUp = true;
      // The next drop comes at this same instant, so the connection never counts as stable and the
      // back-off keeps growing.
      connections.at(-1)!.events.up();
    }
  });

  it("tries the next listener's callsign at once when the node refuses one, and tells the gateway's refusal when none is left", () => {
    const { clock, connections, listen } = setUp();
    const bad = listen();
    const good = listen();
    bad.listener.login('K1A2B');
    good.listener.login('F4ABC');
    const refuse = (n: number, login: string): void => {
      connections[n]!.events.data(Buffer.from(`login: Sorry ${login} is an invalid callsign\r\n`));
      // The refusal words are only noted when read; the hub acts on them when the connection
      // closes.
      connections[n]!.events.down('closed', 'node closed');
    };
    expect(connections[0]!.written).toEqual(['K1A2B-13\r\n']);
    refuse(0, 'K1A2B-13');
    // at once, on a new connection, and nobody was let go meanwhile
    expect(connections).toHaveLength(2);
    // The hub opened this connection inside the down event, not through listen, so it is brought
    // up by hand.
    connections[1]!.isUp = true;
    connections[1]!.events.up();
    expect(connections[1]!.written).toEqual(['F4ABC-13\r\n']);
    expect([bad.ends, good.ends]).toEqual([[], []]);
    refuse(1, 'F4ABC-13');
    const told = { kind: 'loginRefused', login: 'F4ABC-13' };
    expect([bad.ends, good.ends]).toEqual([[told], [told]]);
    // No retry is pending after the last refusal, and one minute is well within the ten for which
    // a refused login is remembered.
    clock.advance(60_000);
    expect(connections).toHaveLength(2);
    // a refused callsign is not sent again: that page is told at once
    const again = listen();
    again.listener.login('K1A2B');
    expect(again.ends).toEqual([{ kind: 'loginRefused', login: 'K1A2B-13' }]);
  });

  it('reads refusal words after the prompt as news, and reconnects', () => {
    const { clock, connections, listen } = setUp({ backoffMinMs: 1000 });
    const page = listen(0, 'F4ABC');
    connections[0]!.events.data(
      Buffer.from(
        'login: Hello F4ABC-13, this is N0CALL-2 in Testtown\r\n' +
          'F4ABC-13 de N0CALL-2 20-Dec-2026 0451Z dxspider >\r\n' +
          'To ALL de N0CALL-2: sorry, restart at 0500Z, access refused meanwhile\r\n',
      ),
    );
    connections[0]!.events.down('closed', 'node closed');
    expect(page.ends).toEqual([{ kind: 'nodeClosed' }]);
    // The retry is due after 750 ms: half of 1000 plus 0.5 times the other half.
    clock.advance(1000);
    expect(connections).toHaveLength(2);
  });

  it('passes on spot lines only: no greeting, no announcement, no message to its login', () => {
    const { connections, listen } = setUp();
    const page = listen(0, 'F4ABC');
    // The talk line holds "DX de" in its middle, but a spot has to begin with it.
    connections[0]!.events.data(
      Buffer.from(
        'login: Hello F4ABC-13, this is N0CALL-2 in Testtown\r\n' +
          'F4ABC-13 de N0CALL-2 20-Dec-2026 0451Z dxspider >\r\n' +
          'F4ABC-13 de N0SPT: meet me on 14025 DX de K1ABC:  14025.0  3Y0J  0451Z\r\n' +
          spot(1) +
          'WWV de W0MU <13>:   SFI=142, A=8, K=2\r\n',
      ),
    );
    expect(page.lines).toEqual([spot(1).trimEnd()]);
  });

  it('answers a listener at once while it waits to reconnect to a node that failed', () => {
    const { clock, connections, hub, listen } = setUp({ backoffMinMs: 4000 });
    const first = listen(0, 'F4ABC');
    connections[0]!.events.down('closed', 'node closed');
    // closed after it was up: a listener now waits for the retry, its socket open
    const waiting = listen();
    expect(waiting.ends).toEqual([]);
    // The retry fires at 3000 ms, so the second connection is being opened when it fails.
    clock.advance(4000);
    connections[1]!.events.down('failed', 'ECONNREFUSED');
    expect(waiting.ends).toEqual([{ kind: 'unreachable', reason: 'ECONNREFUSED' }]);
    expect(hub.reserve(0)).toEqual({ refused: 'unreachable', reason: 'ECONNREFUSED' });
    expect(first.ends).toEqual([{ kind: 'nodeClosed' }]);
    expect(connections).toHaveLength(2);
  });

  it('keeps the spot lines of its recent minutes within its line and byte bounds', () => {
    const { clock, connections, listen } = setUp({
      recentMs: 900_000,
      recentMaxLines: 3,
      recentMaxBytes: 1_000_000,
    });
    const first = listen();
    const feed = (text: string): void => connections[0]!.events.data(Buffer.from(text));
    feed(spot(1));
    clock.advance(60_000);
    feed(`${spot(2)}WWV de W0MU <13>:   SFI=142, A=8, K=2\r\n`);
    feed(spot(3) + spot(4));
    // Spot 5 arrives at 900000 ms, when even spot 1 would be just within the time window, so it is
    // the line bound alone that drops spots.
    clock.advance(840_000);
    feed(spot(5));
    // the WWV line is no spot: not passed on, not kept
    expect(first.lines).toHaveLength(5);
    // spots 1 and 2 are past the line bound
    const all = listen(900_000);
    expect(all.lines.map((line) => /seq (\d+)/.exec(line)?.[1])).toEqual(['3', '4', '5']);
    // At 960001 ms a one-minute window starts at 900001, one millisecond after spot 5.
    clock.advance(60_001);
    const lastMinute = listen(60_000);
    expect(lastMinute.lines).toEqual([]);
    // Spots with one-digit numbers are equally long, so exactly two fit; a history equal to the
    // bound is kept.
    const tiny = setUp({ recentMaxBytes: spot(1).length * 2 });
    tiny.listen();
    tiny.connections[0]!.events.data(Buffer.from(spot(1) + spot(2) + spot(3)));
    expect(tiny.hub.counters(0)).toMatchObject({ historyLines: 2 });
  });
});
