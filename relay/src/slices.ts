/**
 * A room's messages delivered in slices of its sockets, the event loop free between slices. One
 * message to a room of thousands holds the node for its whole fan-out (about 100 ms at 3 000
 * sockets here, most of it one write call per socket), and every write's answer from the record
 * server and every message from a socket would wait behind it. Messages go out in the order they
 * were sent, each to the sockets in its room when the message was sent and still there when their
 * slice goes.
 */
/** The ids of the sockets in a room, as they are now. */
export type Members = (room: string) => ReadonlySet<string> | undefined;

/** Writes the message to these sockets. */
export type Deliver = (socketIds: string[]) => void;

interface Job {
  room: string;
  deliver: Deliver;
  socketIds: string[];
  next: number;
}

/** Sockets a slice writes to: a few milliseconds of the node's time. */
export const DEFAULT_SLICE = 256;

export class SlicedFanout {
  private readonly jobs: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly members: Members,
    private readonly slice = DEFAULT_SLICE,
  ) {}

  /** Messages not yet written to every socket (tests and /stats). */
  get pending(): number {
    return this.jobs.length;
  }

  /** Delivers one message to the sockets now in `room`, slice by slice. */
  send(room: string, deliver: Deliver): void {
    const members = this.members(room);
    if (!members || members.size === 0) return;
    this.jobs.push({ room, deliver, socketIds: [...members], next: 0 });
    // The first slice of a message that waits behind none goes now: a small room waits nothing.
    if (this.jobs.length === 1) this.run();
  }

  private readonly run = (): void => {
    this.scheduled = false;
    const job = this.jobs[0];
    if (!job) return;
    const members = this.members(job.room);
    const end = Math.min(job.next + this.slice, job.socketIds.length);
    const ids: string[] = [];
    for (let i = job.next; i < end; i++) {
      const id = job.socketIds[i]!;
      if (members?.has(id)) ids.push(id);
    }
    job.next = end;
    if (job.next >= job.socketIds.length) this.jobs.shift();
    if (ids.length > 0) job.deliver(ids);
    if (this.jobs.length > 0 && !this.scheduled) {
      this.scheduled = true;
      // After the I/O that came meanwhile (setImmediate runs past the poll phase).
      setImmediate(this.run);
    }
  };
}
