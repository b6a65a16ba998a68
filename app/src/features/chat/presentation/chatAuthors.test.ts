/*
 * Drives the author cache through batching, freshness, reads in flight and failed reads, against a
 * fake repository. Two clocks are involved: fake timers release the batch wait, while an injected
 * now decides a profile's age, so a test can move one without the other. A request settles only
 * after its batch timer has fired and the read has answered, so the tests start it, advance the
 * timers, and then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { User } from "@features/auth";
import { FakeChatRepository } from "@testing/fakes";

import { AUTHOR_BATCH_MS, ChatAuthors } from "./chatAuthors";

/** A repository whose author reads answer from `profiles` (or fail), recording each read's ids. */
function authorsWith(profiles: Map<string, User>, options: { maxAgeMs?: number } = {}) {
  const reads: string[][] = [];
  let failing = false;
  const repository = new FakeChatRepository({
    getAuthors: (ids: readonly string[]) => {
      reads.push([...ids]);
      if (failing) return Promise.reject(new Error("offline"));
      // An unknown id adds nothing to the answer, as users that are gone are absent from a real
      // read.
      return Promise.resolve(ids.flatMap((id) => profiles.get(id) ?? []));
    },
  });
  let now = 0;
  // A random of 1 makes the wait exactly AUTHOR_BATCH_MS, so advancing by that much fires the
  // batch.
  const authors = new ChatAuthors(repository, { ...options, now: () => now, random: () => 1 });
  return {
    authors,
    reads,
    fail: (on: boolean) => void (failing = on),
    advance: (ms: number) => void (now += ms),
  };
}

const user = (id: string, username: string, profileRev = 0) =>
  new User({ id, username, profileRev });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ChatAuthors", () => {
  it("reads the authors asked for within one wait together, and a known one not again", async () => {
    const { authors, reads } = authorsWith(
      new Map([
        ["a", user("a", "Ana")],
        ["b", user("b", "Bob")],
      ]),
    );
    // The second "a" joins the resolvers already waiting under that id, so the read asks for two
    // ids, not three.
    const both = Promise.all([authors.want("a"), authors.want("b"), authors.want("a")]);
    await vi.advanceTimersByTimeAsync(AUTHOR_BATCH_MS);
    await both;
    expect(reads).toEqual([["a", "b"]]);
    expect(authors.get("b")?.username).toBe("Bob");
    await authors.want("a");
    expect(reads).toHaveLength(1);
  });

  // Ten minutes is 600,000 ms, past the default limit of 300,000; at age 0 with equal revisions
  // the kept profile is still fresh.
  it.each([
    ["a newer revision", 1, 0, true],
    ["the same revision", 0, 0, false],
    ["an old profile", 0, 10 * 60_000, true],
  ])("reads a kept author again for %s", async (_what, revision, age, again) => {
    const profiles = new Map([["a", user("a", "Ana")]]);
    const { authors, reads, advance } = authorsWith(profiles);
    authors.remember([user("a", "Ana")]);
    // Changed only in the repository, so the name held at the end shows whether a read took place.
    profiles.set("a", user("a", "Ana B", 1));
    advance(age);
    const asked = authors.want("a", revision);
    await vi.advanceTimersByTimeAsync(AUTHOR_BATCH_MS);
    await asked;
    expect(reads).toHaveLength(again ? 1 : 0);
    expect(authors.get("a")?.username).toBe(again ? "Ana B" : "Ana");
  });

  it("has a message that arrives during its author's read wait for that read, not make another", async () => {
    const reads: string[][] = [];
    // Replaced once getAuthors runs; the read then stays open until the test calls it.
    let answer: (users: User[]) => void = () => {};
    const repository = new FakeChatRepository({
      getAuthors: (ids: readonly string[]) => {
        reads.push([...ids]);
        return new Promise<User[]>((resolve) => (answer = resolve));
      },
    });
    const authors = new ChatAuthors(repository, { now: () => 0, random: () => 1 });
    const first = authors.want("a");
    await vi.advanceTimersByTimeAsync(AUTHOR_BATCH_MS);
    expect(reads).toEqual([["a"]]);
    const second = authors.want("a");
    // A second batch would fire within this wait, so the unchanged count shows that the later
    // request joined the open read.
    await vi.advanceTimersByTimeAsync(AUTHOR_BATCH_MS);
    expect(reads).toHaveLength(1);
    answer([user("a", "Ana")]);
    await Promise.all([first, second]);
    expect(reads).toHaveLength(1);
    expect(authors.get("a")?.username).toBe("Ana");
  });

  it("keeps a newer profile over an older one that a slow read of a room brings", () => {
    const { authors } = authorsWith(new Map());
    authors.remember([user("a", "Ana B", 2)]);
    authors.remember([user("a", "Ana", 1)]);
    expect(authors.get("a")?.username).toBe("Ana B");
  });

  it("keeps what it had when a read fails, and answers the askers all the same", async () => {
    const { authors, fail } = authorsWith(new Map());
    authors.remember([user("a", "Ana")]);
    fail(true);
    // Revision 3 is above the kept 0, which forces a read although the profile is recent.
    const asked = authors.want("a", 3);
    await vi.advanceTimersByTimeAsync(AUTHOR_BATCH_MS);
    // The failure is logged and not passed on, so a resolved request does not prove that the
    // wanted revision arrived.
    await expect(asked).resolves.toBeUndefined();
    expect(authors.get("a")?.username).toBe("Ana");
  });
});
