/*
 * Checks that the favourite club ids reach their listeners even when the session state stays
 * silent. A held session state replaces the real one in a test registry, two listeners record what
 * each entry announces, and a series of users is then pushed through.
 */
import { describe, expect, it } from "vitest";

import { listen, read } from "@core/registry";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { User } from "../domain/user";
import { authStateProvider } from "./authState";
import { favoriteClubIdsProvider } from "./favoriteClubIds";

const sameUser = (a: User | null, b: User | null) =>
  a === b || (a !== null && b !== null && a.equals(b));

describe("favourite club ids", () => {
  it("announce a change of favourites that the session state keeps to itself", () => {
    const auth = holdState(
      authStateProvider,
      new User({ id: "u1", favoriteClubIds: ["a"] }),
      sameUser,
    );
    const { registry } = unitRegistry([auth.override]);
    const sessions: unknown[] = [];
    const ids: (readonly string[])[] = [];
    listen(registry, authStateProvider, (_, next) => sessions.push(next));
    listen(registry, favoriteClubIdsProvider, (_, next) => ids.push(next));
    expect(read(registry, favoriteClubIdsProvider)).toEqual(["a"]);

    auth.held.set(new User({ id: "u1", favoriteClubIds: ["b"] }));
    // The same ids again, and a change elsewhere: nothing new for the clubs.
    auth.held.set(new User({ id: "u1", favoriteClubIds: ["b"] }));
    auth.held.set(new User({ id: "u1", username: "x", favoriteClubIds: ["b"] }));
    auth.held.set(null);

    // Only the new username and the sign-out count here: going from club a to b leaves the users
    // equal, so it is stored unannounced.
    expect(sessions).toHaveLength(2);
    expect(ids).toEqual([["b"], []]);
  });
});
