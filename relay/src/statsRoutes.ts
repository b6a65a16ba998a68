/**
 * The node's HTTP routes: `/health`, `/stats` (counters over the node's life), `/stats/writes`
 * (how long writes took since the last call) and `/stats/node` (what each owner can deliver now:
 * whether each feed is trusted and when it last delivered, the rooms and sockets served), so
 * that an operator sees a silent feed.
 */
import type http from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { Owner } from "./sockets.ts";
import type { SocketWrites } from "./writes.ts";

export interface StatsRoutesOptions {
  /** Counters over the node's life. */
  stats: object;
  writes: SocketWrites;
  /** Each owner's status, by name. */
  owners: Record<string, Pick<Owner, "status">>;
}

export class StatsRoutes implements Owner {
  // How late the node's event loop ran: what every socket's write and delivery waited behind (a
  // fan-out, a collection).
  private readonly loopDelay = monitorEventLoopDelay({ resolution: 10 });

  constructor(private readonly options: StatsRoutesOptions) {
    this.loopDelay.enable();
  }

  /** Answers the routes; false for any other. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const json = (body: unknown) =>
      void res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));
    switch (req.url) {
      case "/health":
        json({ status: "ok" });
        return true;
      case "/stats":
        json(this.options.stats);
        return true;
      case "/stats/node":
        json(this.status());
        return true;
      case "/stats/writes":
        json(this.writes());
        return true;
      default:
        return false;
    }
  }

  /** Since the last call: writes from the socket's message to its answer, and their parts. */
  private writes(): Record<string, unknown> {
    const { writes } = this.options;
    const writer = writes.writer;
    const all = writes.writeMs.take();
    const calls = writer?.callMs.take();
    const checks = writes.checkMs.take();
    const queued = writer?.queuedMs.take();
    const body = {
      count: all.count,
      p50: all.p50,
      p99: all.p99,
      // The record server's batch calls alone, and their mean size.
      calls: calls?.count ?? 0,
      callP50: calls?.p50 ?? null,
      callP99: calls?.p99 ?? null,
      itemsPerCall: calls?.itemsEach ?? null,
      checkP50: checks.p50,
      checkP99: checks.p99,
      // How long writes waited for one of the calls in flight to end.
      queuedP50: queued?.p50 ?? null,
      queuedP99: queued?.p99 ?? null,
      // Writes refused unsent after waiting too long for a call.
      busy: writer?.busy ?? 0,
      loopDelayP99: this.loopDelay.percentile(99) / 1e6,
      loopDelayMax: this.loopDelay.max / 1e6,
    };
    this.loopDelay.reset();
    return body;
  }

  status(): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(this.options.owners).map(([name, owner]) => [name, owner.status()]),
    );
  }

  dispose(): void {
    this.loopDelay.disable();
  }
}
