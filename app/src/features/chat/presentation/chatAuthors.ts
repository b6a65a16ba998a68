import { Notifier } from "@core/registry";
import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import type { User } from "@features/auth";

import type { ChatRepository } from "../data/ChatRepository";

/**
 * A profile older than this is read again at its author's next message, for what changes
 * without a new revision (the level and XP his sheet shows).
 */
export const AUTHOR_MAX_AGE_MS = 300_000;
/** Authors asked for within this random wait are read together. */
export const AUTHOR_BATCH_MS = 150;
/** The most profiles kept; the least recently read go first. */
export const AUTHORS_KEPT = 2000;

export interface ChatAuthorsOptions {
  maxAgeMs?: number;
  now?: () => number;
  random?: () => number;
}

interface Kept {
  user: User;
  readAt: number;
}

/**
 * The public profiles of chat authors, read once per author and shared by every room, so that
 * realtime messages arrive without an expansion (which the server would make for every
 * subscriber and every message). A room's read brings its authors' profiles; an author nobody
 * has read yet is read on his first message; a message whose author's profile revision is newer
 * than the one held (a new name, avatar or heart club) has him read again, as does one whose
 * profile is older than `AUTHOR_MAX_AGE_MS`. Authors asked for together are read in one request.
 * The state is the profiles by user id.
 */
export class ChatAuthors extends Notifier<ReadonlyMap<string, User>> {
  private readonly kept = new Map<string, Kept>();
  private readonly wanted = new Map<string, (() => void)[]>();
  /** Reads under way, by author: a message arriving meanwhile waits for it instead of another. */
  private readonly reading = new Map<string, Promise<void>>();
  private batchPending = false;
  private readonly maxAgeMs: number;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    private readonly repository: Pick<ChatRepository, "getAuthors">,
    options: ChatAuthorsOptions = {},
  ) {
    super(new Map());
    this.maxAgeMs = options.maxAgeMs ?? AUTHOR_MAX_AGE_MS;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get(userId: string): User | undefined {
    return this.kept.get(userId)?.user;
  }

  /**
   * Keeps profiles just read (a room's authors, expanded with its messages); one older than the
   * profile kept (a slow read) does not replace it.
   */
  remember(users: readonly User[]): void {
    if (users.length === 0) return;
    const at = this.now();
    for (const user of users) {
      const kept = this.kept.get(user.id);
      if (kept && kept.user.profileRev > user.profileRev) continue;
      this.kept.delete(user.id);
      this.kept.set(user.id, { user, readAt: at });
    }
    for (const id of this.kept.keys()) {
      if (this.kept.size <= AUTHORS_KEPT) break;
      this.kept.delete(id);
    }
    this.setState(new Map([...this.kept].map(([id, k]) => [id, k.user])));
  }

  /**
   * Asks for an author's profile of at least this revision: resolves at once when it is kept
   * and fresh; otherwise once the read that asks for it has answered (or failed: the kept
   * profile, if any, stays).
   */
  want(userId: string, revision = 0): Promise<void> {
    if (userId === "" || this.fresh(userId, revision)) return Promise.resolve();
    const reading = this.reading.get(userId);
    if (reading) {
      return reading.then(() => (this.fresh(userId, revision) ? undefined : this.ask(userId)));
    }
    return this.ask(userId);
  }

  private fresh(userId: string, revision: number): boolean {
    const kept = this.kept.get(userId);
    return !!kept && kept.user.profileRev >= revision && this.now() - kept.readAt < this.maxAgeMs;
  }

  private ask(userId: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = this.wanted.get(userId);
      if (waiting) waiting.push(resolve);
      else this.wanted.set(userId, [resolve]);
      this.scheduleBatch();
    });
  }

  private scheduleBatch(): void {
    if (this.batchPending || !this.active) return;
    this.batchPending = true;
    this.after(this.random() * AUTHOR_BATCH_MS, () => {
      this.batchPending = false;
      void this.readWanted();
    });
  }

  protected override onDispose(): void {
    for (const resolvers of this.wanted.values()) for (const resolve of resolvers) resolve();
    this.wanted.clear();
  }

  private async readWanted(): Promise<void> {
    const batch = new Map(this.wanted);
    this.wanted.clear();
    const read = this.repository.getAuthors([...batch.keys()]).then(
      (users) => this.remember(users),
      (error: unknown) => debugLog(`[CHAT-PROV] Failed to read authors: ${errorText(error)}`),
    );
    for (const id of batch.keys()) this.reading.set(id, read);
    await read;
    for (const id of batch.keys()) if (this.reading.get(id) === read) this.reading.delete(id);
    for (const resolvers of batch.values()) for (const resolve of resolvers) resolve();
  }
}
