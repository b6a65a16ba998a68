import { describe, expect, it } from "vitest";
import { TokenVerifier } from "./tokens.ts";

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
const HOUR_S = 3600;

/** A verifier on a clock of its own, asking a stand-in record server that counts the asks. */
function setUp(ttlMs = 60_000) {
  let now = 1_000_000;
  const asked: Array<(status: number) => void> = [];
  const verifier = new TokenVerifier({
    pbUrl: "http://record.server",
    acceptedTtlMs: ttlMs,
    now: () => now,
    fetch: (() =>
      new Promise<Response>((resolve) => {
        asked.push((status) =>
          resolve(new Response(JSON.stringify({ record: { id: "supporter00001a" } }), { status })),
        );
      })) as typeof fetch,
  });
  const token = [
    part({ alg: "HS256" }),
    part({ id: "supporter00001a", type: "auth", exp: now / 1000 + HOUR_S }),
    "c2lnbmF0dXJl",
  ].join(".");
  return {
    verifier,
    token,
    asked,
    answer: async (status: number) => {
      asked.shift()!(status);
      await new Promise((r) => setImmediate(r));
    },
    at: (ms: number) => (now = 1_000_000 + ms),
  };
}

describe("TokenVerifier's rechecks", () => {
  it("answers from its cache meanwhile, and rechecks in the background near the end of an answer's life", async () => {
    const { verifier, token, asked, answer, at } = setUp();
    const first = verifier.verify(token);
    await answer(200);
    expect(await first).toMatchObject({ userId: "supporter00001a" });

    at(40_000); // before 75 % of the life: the cache alone
    expect(await verifier.verify(token)).toMatchObject({ userId: "supporter00001a" });
    expect(asked).toHaveLength(0);

    at(58_000); // past 95 %: answered at once, asked again once whatever the uses
    expect(await verifier.verify(token)).toMatchObject({ userId: "supporter00001a" });
    expect(await verifier.verify(token)).toMatchObject({ userId: "supporter00001a" });
    expect(asked).toHaveLength(1);
    await answer(200);

    at(100_000); // past the first answer's life, within the second's
    expect(await verifier.verify(token)).toMatchObject({ userId: "supporter00001a" });
    expect(asked).toHaveLength(0);
    expect(verifier.requests).toBe(2);
  });

  it("refuses from the next use on once a background recheck is refused, and waits once the answer ended", async () => {
    const { verifier, token, asked, answer, at } = setUp();
    const first = verifier.verify(token);
    await answer(200);
    await first;

    at(58_000);
    expect(await verifier.verify(token)).not.toBeNull();
    await answer(401); // the session was revoked meanwhile
    expect(await verifier.verify(token)).toBeNull();

    // Another token unused through its recheck window: its next use waits for the answer.
    const other = setUp();
    const once = other.verifier.verify(other.token);
    await other.answer(200);
    await once;
    other.at(61_000);
    let settled = false;
    const late = other.verifier.verify(other.token).then((identity) => {
      settled = true;
      return identity;
    });
    await new Promise((r) => setImmediate(r));
    expect([settled, other.asked.length]).toEqual([false, 1]);
    await other.answer(200);
    expect(await late).toMatchObject({ userId: "supporter00001a" });
    expect(asked).toHaveLength(0);
  });

  it("takes no answer older than a recheck's `maxAgeMs`, and reads the supporter's clubs", async () => {
    const { verifier, token, asked, answer, at } = setUp();
    const first = verifier.verify(token);
    await answer(200);
    expect(await first).toEqual({
      userId: "supporter00001a",
      name: "supporter00001a",
      favoriteClubs: [],
    });
    at(20_000);
    // Within the answer's life, yet older than the recheck allows: asked again, and waited for.
    const recheck = verifier.verify(token, { maxAgeMs: 10_000 });
    await new Promise((r) => setImmediate(r));
    expect(asked).toHaveLength(1);
    await answer(401);
    expect(await recheck).toBeNull();
  });
});
