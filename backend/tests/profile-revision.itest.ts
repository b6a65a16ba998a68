/**
 * The revision of a supporter's public profile: raised by every change of what others see of
 * him, by nothing else, never by the supporter himself; and stamped on each chat message.
 */
import type PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { signUpByCode, statusOf, superuserClient, uniqueName } from "../../scripts/test/harness";

let admin: PocketBase;
let club: string;
let match: string;

beforeAll(async () => {
  admin = await superuserClient();
  club = (await admin.collection("clubs").create({ official_name: uniqueName("Club") })).id;
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  // Only the chat message below needs this match, so a home team is enough.
  match = (await admin.collection("matches").create({ league, home_team: club })).id;
});

/**
 * Read through the superuser, so it is the stored value and not the copy in the supporter's own
 * client.
 */
const revisionOf = async (id: string) =>
  (await admin.collection("users").getOne(id)).profile_rev as number;

// A 1 × 1 PNG.
const PIXEL = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);

describe("profile_rev", () => {
  // Each row gives the title, the expected rise and the edit. The edit gets the supporter's own
  // client, except that the XP row ignores it and writes as the superuser.
  it.each<[string, number, (pb: PocketBase, id: string) => Promise<unknown>]>([
    ["a new name", 1, (pb, id) => pb.collection("users").update(id, { username: uniqueName("n") })],
    ["a new bio", 1, (pb, id) => pb.collection("users").update(id, { bio: "Allez" })],
    [
      "a new heart club",
      1,
      (pb, id) => pb.collection("users").update(id, { favorite_clubs: [club] }),
    ],
    [
      "a new avatar",
      1,
      (pb, id) => {
        // A file has to travel as multipart form data, so this edit cannot be a plain object like
        // the others.
        const form = new FormData();
        form.append("avatar", new Blob([PIXEL], { type: "image/png" }), "me.png");
        return pb.collection("users").update(id, form);
      },
    ],
    ["an unchanged bio", 0, (pb, id) => pb.collection("users").update(id, { bio: "" })],
    [
      "a notification flag",
      0,
      (pb, id) => pb.collection("users").update(id, { notify_warmup: false }),
    ],
    ["XP given by the server", 0, (_pb, id) => admin.collection("users").update(id, { xp: 40 })],
  ])("%s raises it by %i", async (_what, raise, edit) => {
    const { pb } = await signUpByCode("rev");
    const id = pb.authStore.record!.id;
    // Read after the sign-up, and only the difference is compared, so whatever the sign-up itself
    // did to the revision does not count.
    const before = await revisionOf(id);
    await edit(pb, id);
    expect((await revisionOf(id)) - before).toBe(raise);
  });

  it("is never written by the supporter, and each message carries its author's", async () => {
    const { pb } = await signUpByCode("rev");
    const id = pb.authStore.record!.id;
    // PocketBase answers 404, not 403, when a record exists but the collection's update rule does
    // not let this caller change it.
    expect(await statusOf(pb.collection("users").update(id, { profile_rev: 99 }))).toBe(404);
    // The rename lifts the revision above 0, so the comparison with the message's value below
    // cannot succeed merely because both are unset.
    await pb.collection("users").update(id, { username: uniqueName("n") });
    const revision = await revisionOf(id);
    expect(revision).toBeGreaterThan(0);
    // The supporter claims revision 99 for his message; the server must store his real one
    // instead.
    const message = await pb.collection("chat_messages").create({
      user_ref: id,
      match_ref: match,
      zone_type: "arena",
      content: "Allez !",
      author_rev: 99,
    });
    expect(message.author_rev).toBe(revision);
  });
});
