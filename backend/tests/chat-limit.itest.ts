/**
 * The per-account limit on chat messages against the real server: 20 messages in 30 s by default,
 * the next refused with 429, a French message and a Retry-After, whether the messages come one
 * after another or all at once.
 */
import type PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { backendUrl, superuserClient, uniqueName } from "../../scripts/test/harness";
import { newSupporter, type Supporter } from "../../scripts/test/relay";
import { ownServer } from "../../scripts/test/ownServer";

/**
 * Has to equal the shared server's limit: the tests below send exactly this many messages and
 * expect the next one to be refused.
 */
const LIMIT = 20;
let admin: PocketBase;
let match = "";

beforeAll(async () => {
  admin = await superuserClient();
  const club = async (name: string) =>
    (await admin.collection("clubs").create({ official_name: uniqueName(name) })).id;
  const [home, away] = await Promise.all([club("Dom"), club("Ext")]);
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  // The clubs and the league must exist by now, since the match holds their ids. say() posts every
  // message to this one match.
  match = (
    await admin
      .collection("matches")
      .create({ league, home_team: home, away_team: away, meta_status: "live" })
  ).id;
});

/**
 * What the tests need of an answer, accepted or refused. `retryAfter` is null when the header is
 * absent, and `message` is empty when the body has none, as for a stored chat message.
 */
interface Reply {
  status: number;
  retryAfter: string | null;
  message: string;
}

/** Posts one arena message as the client does, through the record API. */
async function say(who: Supporter, content: string): Promise<Reply> {
  const response = await fetch(`${backendUrl()}/api/collections/chat_messages/records`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: who.token },
    body: JSON.stringify({ user_ref: who.id, match_ref: match, zone_type: "arena", content }),
  });
  const body = (await response.json()) as { message?: string };
  return {
    status: response.status,
    retryAfter: response.headers.get("retry-after"),
    message: body.message ?? "",
  };
}

/**
 * Counts through the superuser client what was really written for this account, so the tests need
 * not rely on the statuses alone.
 */
const stored = async (who: Supporter) =>
  (
    await admin
      .collection("chat_messages")
      .getFullList({ filter: admin.filter("user_ref = {:user}", { user: who.id }) })
  ).length;

describe("the chat's limit per account", () => {
  it("refuses the message after the twentieth within the window, and only that account's", async () => {
    const [talker, other] = await Promise.all([newSupporter("talk"), newSupporter("talk")]);
    // One after another, so that the refusal falls on a known message, the twenty-first. The loop
    // has to finish within the 30 s window, or the first messages would no longer count against
    // it.
    for (let i = 1; i <= LIMIT; i++) {
      expect((await say(talker, `message ${i}`)).status).toBe(200);
    }
    const refused = await say(talker, "un de trop");
    expect(refused.status).toBe(429);
    expect(refused.message).toMatch(/^Trop de messages : réessayez dans \d+ s\.$/);
    // A missing header would become Number(null), which is 0, and fail the lower bound. The same
    // number must then appear in the French message, so header and text cannot disagree.
    const wait = Number(refused.retryAfter);
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(30);
    expect(refused.message).toContain(`dans ${wait} s`);
    // Still twenty: the refused message left no row.
    expect(await stored(talker)).toBe(LIMIT);
    // Another supporter of the same chat is not held back by him.
    expect((await say(other, "bonjour")).status).toBe(200);
    // A message refused for what it holds is refused as before, with the field that is wrong.
    expect((await say(other, "   ")).status).toBe(400);
    // 501 characters is one more than the field takes. The error must sit under `content`, which
    // tells this refusal apart from the limit's 429.
    const tooLong = await fetch(`${backendUrl()}/api/collections/chat_messages/records`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: other.token },
      body: JSON.stringify({ user_ref: other.id, zone_type: "arena", content: "x".repeat(501) }),
    });
    expect(tooLong.status).toBe(400);
    expect(await tooLong.json()).toMatchObject({
      data: { content: { code: "validation_max_text_constraint" } },
    });
  });

  it("takes exactly twenty of a burst sent all at once", async () => {
    const flooder = await newSupporter("flood");
    // All 120 requests are started before any answer is awaited. A limit that checked the count in
    // one step and raised it in another could let more than twenty through here.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) => say(flooder, `flood ${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT);
    // The two counts, 20 and 100, add up to the 120 sent, so no request may end with any other
    // status.
    expect(statuses.filter((s) => s === 429)).toHaveLength(120 - LIMIT);
    expect(await stored(flooder)).toBe(LIMIT);
  });

  it("does not hold back the server's own accounts (fixtures, tools)", async () => {
    const who = await newSupporter("quiet");
    // `<=` makes this 21 messages, one past the limit. A refusal would make create() throw and
    // fail the test. The rows carry the supporter's id, but it is the superuser who sends them.
    for (let i = 0; i <= LIMIT; i++) {
      await admin.collection("chat_messages").create({
        user_ref: who.id,
        match_ref: match,
        zone_type: "arena",
        content: `annonce ${i}`,
      });
    }
    expect(await stored(who)).toBe(LIMIT + 1);
  });
});

describe("the chat's limit settings", () => {
  // The last column is how many of 30 simultaneous messages must pass: 3 leaves 27 refused, while
  // 0 switches the limit off, so all 30 pass and none is refused.
  it.each([
    ["3 messages", { CHAT_MESSAGES_PER_ACCOUNT: "3" }, 3],
    ["no limit", { CHAT_MESSAGES_PER_ACCOUNT: "0" }, 30],
  ])("%s", async (_, env, accepted) => {
    // The migration does nothing; these cases need a server of their own for its environment, as
    // the shared one keeps its own limit.
    const own = await ownServer("chatlimit", "migrate(() => {}, () => {});", { env });
    try {
      const who = await own.supporter(uniqueName("talk").toLowerCase());
      const statuses = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          fetch(`${own.server.url}/api/collections/chat_messages/records`, {
            method: "POST",
            headers: { "content-type": "application/json", authorization: who.token },
            body: JSON.stringify({ user_ref: who.id, zone_type: "arena", content: `m ${i}` }),
          }).then((r) => r.status),
        ),
      );
      // Sorted by count rather than by position: which of the simultaneous messages get through is
      // not fixed.
      expect(statuses.filter((s) => s === 200)).toHaveLength(accepted);
      expect(statuses.filter((s) => s === 429)).toHaveLength(30 - accepted);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      await own.stop();
    }
  });
});
