/*
 * Checks how a raw `users` record becomes a User, and the rules the built object then applies:
 * equality, club enrichment, roles and profile completion. Records are plain literals passed
 * through User.fromRecord, so defaults and lenient reading are exercised together. The remaining
 * cases build a User directly, use the shared sample, or call the placeholder address function on
 * its own. One case changes the shared config and has to restore it.
 */
import { describe, expect, it } from "vitest";

import { config } from "@core/config";
import { Club } from "@features/matches";

import { placeholderAvatarUrl, User, UserRole } from "./user";

/**
 * Passed explicitly so that uploaded avatar addresses do not depend on the configured backend
 * address.
 */
const base = "http://pb.test";

describe("User.fromRecord", () => {
  it("reads defaults from an empty record", () => {
    const u = User.fromRecord({}, base);
    expect(u).toMatchObject({
      id: "",
      username: "",
      email: "",
      level: 1,
      xp: 0,
      xpMax: 100,
      clapLvl: 0,
      pendingCompPoints: 0,
      favoriteClubs: [],
      favoriteClubIds: [],
      role: "user",
      fcmToken: null,
      inviteCode: "",
      notifyWarmup: true,
    });
    expect(u.isProfileComplete).toBe(false);
    // The seed is String(record.username ?? null), so a record without a username is seeded with
    // the text "null", the same seed the constructor uses by default.
    expect(u.avatar).toBe("drawn:avataaars?seed=null");
  });

  // A username starting with "users" counts as generated and gives way to a usable name; any other
  // non-empty username is kept.
  it.each([
    ["generated username replaced by name", { username: "users12345", name: "Kop" }, "Kop"],
    ["generated username kept without name", { username: "users12345", name: "" }, "users12345"],
    ["name fills an empty username", { name: "Kop" }, "Kop"],
    ["a chosen username wins", { username: "ultra", name: "Kop" }, "ultra"],
  ])("display name: %s", (_n, record, expected) => {
    expect(User.fromRecord(record, base).username).toBe(expected);
  });

  // The placeholder is seeded by the record's raw username, not by the display name worked out
  // from `name`.
  it.each([
    [
      "uploaded file",
      { id: "u1", username: "kop", avatar: "me.png" },
      `${base}/api/files/users/u1/me.png`,
    ],
    ["empty avatar", { id: "u1", username: "kop", avatar: "" }, "drawn:avataaars?seed=kop"],
    ["no avatar", { id: "u1", username: "kop" }, "drawn:avataaars?seed=kop"],
  ])("avatar: %s", (_n, record, expected) => {
    expect(User.fromRecord(record, base).avatar).toBe(expected);
  });

  // Fractions are cut, not rounded (12.9 gives 12). A number held as text is not parsed, so "12"
  // falls back to the default level 1.
  it.each([
    [12.9, 12],
    ["12", 1],
    [null, 1],
  ])("level %j reads %i", (level, expected) => {
    expect(User.fromRecord({ level }, base).level).toBe(expected);
  });

  // Notifications are on unless the stored value is exactly the boolean false: the test is `!==
  // false`, so a missing field and the text "false" both leave them on.
  it.each([
    [undefined, true],
    [false, false],
    ["false", true],
    [true, true],
  ])("notify_tribunes %j reads %s", (value, expected) => {
    expect(User.fromRecord({ notify_tribunes: value }, base).notifyTribunes).toBe(expected);
  });

  // The text is lower-cased before comparison, with or without the underscore. An unknown or
  // missing role falls back to "user", the role with the fewest rights.
  it.each([
    ["TRIBUNE_MANAGER", "tribuneManager"],
    ["Tribune_Manager", "tribuneManager"],
    ["tribunemanager", "tribuneManager"],
    ["ADMIN", "admin"],
    ["owner", "user"],
    [undefined, "user"],
  ])("role %j reads %s", (role, expected) => {
    expect(User.fromRecord({ role }, base).role).toBe(expected);
    expect(UserRole.fromString(role as string | undefined)).toBe(expected);
  });

  it("orders expanded favourites by the ids and drops ids without a club", () => {
    const u = User.fromRecord(
      { favorite_clubs: ["a", "b"], expand: { favorite_clubs: [{ id: "b", official_name: "B" }] } },
      base,
    );
    // The ids drive the order: "a" finds no expanded club and contributes nothing, "b" finds its
    // club. The id list itself keeps both.
    expect(u.favoriteClubs.map((c) => c.id)).toEqual(["b"]);
    expect(u.favoriteClubIds).toEqual(["a", "b"]);
    expect(u.isProfileComplete).toBe(true);
    expect(u.heartClub?.id).toBe("b");
  });

  it.each([
    ["objects by id, empty ids dropped", [{ id: "x" }, { id: "" }, "y", ""], ["x", "y"]],
    ["a single text", "x", ["x"]],
    ["an empty text", "", []],
    ["a number", 5, []],
  ])("favourite ids: %s", (_n, value, expected) => {
    expect(User.fromRecord({ favorite_clubs: value }, base).favoriteClubIds).toEqual(expected);
  });

  // This record has no ids, so the step that reorders clubs by id is skipped and the expanded club
  // is kept as read.
  it("reads a single expanded club and @expand", () => {
    const u = User.fromRecord(
      { "@expand": { favorite_clubs: { id: "c", official_name: "C" } } },
      base,
    );
    expect(u.favoriteClubs.map((c) => c.officialName)).toEqual(["C"]);
  });

  it("profile flag alone completes the profile", () => {
    expect(User.fromRecord({ is_profile_complete: true }, base).isProfileComplete).toBe(true);
    expect(User.fromRecord({ is_profile_complete: "true" }, base).isProfileComplete).toBe(false);
  });
});

describe("User rules", () => {
  const record = { id: "u1", username: "kop", email: "k@x.fr", favorite_clubs: ["a"] };

  it("equality leaves out favourite clubs, their ids and the profile flag", () => {
    const a = User.fromRecord(record, base);
    expect(
      a.equals(
        User.fromRecord({ ...record, favorite_clubs: ["b", "c"], is_profile_complete: true }, base),
      ),
    ).toBe(true);
    // Enriching builds a new User, so this goes through the field comparison rather than the
    // identity shortcut.
    expect(a.equals(a.enrichWithClubs([new Club({ id: "a" })]))).toBe(true);
    expect(a.equals(User.fromRecord({ ...record, xp: 5 }, base))).toBe(false);
    expect(a.equals(User.fromRecord({ ...record, notify_warmup: false }, base))).toBe(false);
  });

  it("enrichWithClubs takes clubs by id, with the placeholder for an unknown id", () => {
    const u = User.fromRecord({ ...record, favorite_clubs: ["a", "zz"] }, base);
    const enriched = u.enrichWithClubs([
      new Club({ id: "a", officialName: "A" }),
      new Club({ id: "b" }),
    ]);
    expect(enriched.favoriteClubs.map((c) => c.officialName)).toEqual(["A", "Club Inconnu"]);
    expect(enriched.favoriteClubs[1]).toEqual(new Club({ id: "zz", officialName: "Club Inconnu" }));
    expect(enriched.favoriteClubIds).toEqual(["a", "zz"]);
    const noIds = User.fromRecord({ id: "u2" }, base);
    // Without ids the very same instance comes back, not a copy, hence toBe.
    expect(noIds.enrichWithClubs([new Club({ id: "a" })])).toBe(noIds);
  });

  it("isAdmin by role; isTribuneManager by role or admin", () => {
    expect(new User({ role: "admin" }).isAdmin).toBe(true);
    expect(new User({ role: "admin" }).isTribuneManager).toBe(true);
    expect(new User({ role: "tribuneManager" }).isAdmin).toBe(false);
    expect(new User({ role: "tribuneManager" }).isTribuneManager).toBe(true);
    expect(new User({ role: "user", email: "x@y.z" }).isTribuneManager).toBe(false);
  });

  it("isAdmin by the administrator identities setting, e-mail or username", () => {
    // eslint-disable-next-line no-restricted-syntax -- the setting is read-only to the app; this test extends it for its run
    const identities = config.adminIdentities as unknown as string[];
    // isAdmin reads the setting on each access, so entries pushed here take effect at once for
    // users built afterwards.
    identities.push("boss@x.fr", "Chef");
    try {
      expect(new User({ email: "boss@x.fr" }).isAdmin).toBe(true);
      expect(new User({ username: "Chef" }).isAdmin).toBe(true);
      // Identities are matched exactly, case included.
      expect(new User({ username: "chef" }).isAdmin).toBe(false);
      expect(new User({ email: "boss@x.fr" }).isTribuneManager).toBe(true);
    } finally {
      // Removes the two entries just pushed, even when an expectation throws; otherwise later
      // cases would see extra administrators.
      identities.splice(-2);
    }
  });

  it("the sample user", () => {
    const m = User.mock;
    expect(m).toMatchObject({
      id: "u1",
      username: "Zelvano",
      level: 12,
      xp: 1240,
      xpMax: 1500,
      clapLvl: 5,
      pendingCompPoints: 3,
      favoriteClubIds: ["c1"],
      role: "admin",
      inviteCode: "ZELV666",
      fcmToken: null,
    });
    expect(m.heartClub).toMatchObject({
      officialName: "Paris Saint-Germain",
      primaryColor: 0xff004170,
    });
    expect(m.avatar).toContain("backgroundColor=b6e3f4");
    expect(m.isProfileComplete).toBe(true);
    // The sample is built on first access and then reused, so repeated reads give one frozen
    // instance.
    expect(User.mock).toBe(m);
  });
});

describe("placeholderAvatarUrl", () => {
  // URLSearchParams encodes the seed: the space becomes "+" and "&" becomes "%26", so a username
  // cannot split the query. Extra options follow the seed in the order given.
  it.each([
    ["drawn on the device by default", "", {}, "drawn:avataaars?seed=kop+a%26b"],
    [
      "the service when one is set",
      "https://avatars.example",
      {},
      "https://avatars.example/7.x/avataaars/png?seed=kop+a%26b",
    ],
    [
      "extra options ride along",
      "",
      { backgroundColor: "b6e3f4" },
      "drawn:avataaars?seed=kop+a%26b&backgroundColor=b6e3f4",
    ],
  ])("%s", (_n, service, extra, expected) => {
    expect(placeholderAvatarUrl("kop a&b", extra, service)).toBe(expected);
  });
});
