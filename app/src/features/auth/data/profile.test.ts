/*
 * Checks the two pure functions behind a profile write: invite code generation and the assembly of
 * the update body. Both take their random source as an argument, so the expected codes are exact.
 * The table of bodies compares content only, since toEqual ignores key order; a separate case pins
 * the order.
 */
import { describe, expect, it } from "vitest";

import { generateInviteCode, profileBody } from "./AuthRepository";

const fixed = () => 0.5; // 1000 + floor(0.5 × 9000) = 5500

describe("invite codes", () => {
  it.each([
    ["Kop Ultra", "KOPUL5500"],
    ["ab", "AB5500"],
    [" a b c ", "ABC5500"],
  ])("%j gives %s", (username, code) => {
    expect(generateInviteCode(username, fixed)).toBe(code);
  });

  // With random() below 1 the factor 9000 gives offsets 0 to 8999: floor(0.99999 × 9000) =
  // floor(8999.91) = 8999, hence 9999 and still four digits.
  it.each([
    [0, 1000],
    [0.99999, 9999],
  ])("the number stays within 1000–9999 (random %s → %i)", (r, n) => {
    expect(generateInviteCode("x", () => r)).toBe(`X${n}`);
  });
});

describe("profile update body", () => {
  it.each([
    [
      "first naming generates the code",
      { username: "Kop Ultra" },
      "",
      { username: "Kop Ultra", name: "Kop Ultra", invite_code: "KOPUL5500" },
    ],
    [
      "an existing code is kept",
      { username: "Neo" },
      "OLD1234",
      { username: "Neo", name: "Neo", invite_code: "OLD1234" },
    ],
    ["no username, no code: empty", { bio: "b" }, "", { invite_code: "", bio: "b" }],
    [
      "clubs complete the profile",
      { favoriteClubIds: ["c1", "c2"] },
      "K1",
      { favorite_clubs: ["c1", "c2"], is_profile_complete: true, invite_code: "K1" },
    ],
    [
      "custom data comes last and may replace",
      { twitter: "t", instagram: "i", customData: { twitter: "override", notify_tribunes: false } },
      "K1",
      { invite_code: "K1", twitter: "override", instagram: "i", notify_tribunes: false },
    ],
  ])("%s", (_n, update, existing, expected) => {
    const body = profileBody(update, existing, fixed);
    expect(body).toEqual(expected);
  });

  it("keeps the key order", () => {
    const body = profileBody(
      { username: "a", favoriteClubIds: ["c"], bio: "b", twitter: "t", instagram: "i" },
      "",
      fixed,
    );
    // Object.keys lists text keys in insertion order, so moving an assignment inside profileBody
    // breaks this. invite_code appears although the update never names it, because the body
    // includes it on every call.
    expect(Object.keys(body)).toEqual([
      "username",
      "name",
      "favorite_clubs",
      "is_profile_complete",
      "invite_code",
      "bio",
      "twitter",
      "instagram",
    ]);
  });
});
