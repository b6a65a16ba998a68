/*
 * Checks the navigation rules as plain functions, without a router: a location and a user go in,
 * and a target or null, meaning stay, comes out. The global rule's log lines are compared too, and
 * the redirect budget is stepped through one chain after another.
 */
import { describe, expect, it } from "vitest";

import {
  adminRedirect,
  globalRedirect,
  RedirectBudget,
  RedirectLoopError,
  type RedirectUser,
} from "./redirect";

const incomplete: RedirectUser = { isProfileComplete: false, isAdmin: false };
const complete: RedirectUser = { isProfileComplete: true, isAdmin: false };
const admin: RedirectUser = { isProfileComplete: true, isAdmin: true };

describe("global redirect rule", () => {
  // Columns are title, path, query, user and expected target. Only the exact value "true" counts
  // as simulating, so "?simulate=1" still sends a complete profile home. An incomplete profile
  // stays on "/login" with or without it, because that case is decided first.
  it.each([
    ["signed out at /", "/", "", null, "/login"],
    ["signed out on /login", "/login", "", null, null],
    ["signed out deep in the console", "/profile/admin/settings", "", null, "/login"],
    ["incomplete profile at /arena", "/arena", "", incomplete, "/login"],
    ["incomplete profile on /login", "/login", "", incomplete, null],
    ["incomplete profile simulating", "/login", "?simulate=true", incomplete, null],
    ["complete profile on /login", "/login", "", complete, "/"],
    ["complete profile simulating", "/login", "?simulate=true", complete, null],
    ["complete profile, simulate not true", "/login", "?simulate=1", complete, "/"],
    ["complete profile at /tribunes", "/tribunes", "", complete, null],
    ["complete profile in an arena", "/arena/abc", "?tab=tribune", complete, null],
  ] as const)("%s → %s", (_, pathname, search, user, target) => {
    expect(globalRedirect({ pathname, search }, user).redirectTo).toBe(target);
  });

  it.each([
    [null, "/", ["[ROUTER] Redirect check: path=/, isLoggedIn=false, isComplete=null"]],
    [
      incomplete,
      "/arena",
      ["[ROUTER] Redirect check: path=/arena, isLoggedIn=true, isComplete=false"],
    ],
    [
      complete,
      "/login",
      [
        "[ROUTER] Redirect check: path=/login, isLoggedIn=true, isComplete=true",
        "[ROUTER] User complete, redirecting to home",
      ],
    ],
  ] as const)("logs the check for %o at %s", (user, pathname, log) => {
    expect(globalRedirect({ pathname, search: "" }, user).log).toEqual(log);
  });
});

describe("administrator rule", () => {
  // This rule looks at `isAdmin` alone: signed-out and incomplete users get "/" here, and it is
  // the global rule that sends them to "/login".
  it.each([
    [null, "/"],
    [complete, "/"],
    [incomplete, "/"],
    [admin, null],
  ] as const)("%o → %s", (user, target) => {
    expect(adminRedirect(user)).toBe(target);
  });
});

describe("redirect budget", () => {
  it("follows five redirects in a row, refuses the sixth, and a stay ends the chain", () => {
    const budget = new RedirectBudget();
    for (let i = 0; i < 5; i++) expect(budget.follow("/login", "/")).toBe("/login");
    // The count goes from 5 to 6, above the limit of 5. The throw also resets it to 0, which is
    // why the next call succeeds.
    expect(() => budget.follow("/", "/login")).toThrow(RedirectLoopError);
    // The next navigation starts a new chain.
    expect(budget.follow("/", "/login")).toBe("/");
    // Staying clears the 1 left by the call above. Without that, the fifth redirect of the loop
    // below would be counted as the sixth and throw.
    expect(budget.follow(null, "/")).toBeNull();
    for (let i = 0; i < 5; i++) expect(budget.follow("/x", "/y")).toBe("/x");
  });
});
