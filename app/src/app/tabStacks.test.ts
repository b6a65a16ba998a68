/*
 * Drives `TabStacks` alone, without a router or a browser history, through the three calls that
 * change or plan its state. `record` follows a navigation, `planSwitch` computes what a tap would
 * write, and `switched` stores the result once written. The checks compare paths, plans and the
 * current tab.
 */
import { describe, expect, it } from "vitest";

import { type StackEntry, TabStacks } from "./tabStacks";

const initial = ["/", "/arena", "/tribunes", "/profile"];
let n = 0;
/**
 * Every call makes a new key, so two entries with the same path stay distinct. A test that returns
 * to an entry must pass the same object again.
 */
const at = (pathname: string): StackEntry => ({
  pathname,
  search: "",
  hash: "",
  state: null,
  key: `k${++n}`,
});
/**
 * The last match is needed because "/" begins every path: "/arena/m1" matches indexes 0 and 1, and
 * its tab is 1.
 */
const tabOf = (path: string) =>
  path === "/login" ? -1 : initial.findLastIndex((p) => path.startsWith(p));
const paths = (s: TabStacks, tab: number) => s.stack(tab).map((e) => e.pathname);

describe("the tabs' stacks", () => {
  it.each([
    ["a push adds a page", [["PUSH", "/arena/m1"]], 1, ["/arena", "/arena/m1"]],
    ["a replace takes the top's place", [["REPLACE", "/arena/m2"]], 1, ["/arena/m2"]],
    [
      "a replace into another tab shows that page alone",
      [["REPLACE", "/profile/edit"]],
      3,
      ["/profile/edit"],
    ],
    ["a push into another tab starts its stack", [["PUSH", "/profile/edit"]], 3, ["/profile/edit"]],
  ] as const)("%s", (_name, steps, tab, expected) => {
    const s = new TabStacks(initial);
    s.record("POP", at("/arena"), 1);
    for (const [action, path] of steps) s.record(action, at(path), tabOf(path));
    expect(paths(s, tab)).toEqual(expected);
    expect(s.current).toBe(tab);
  });

  it("a pop back to a page of the stack drops what was above it", () => {
    const s = new TabStacks(initial);
    const root = at("/profile");
    s.record("POP", root, 3);
    s.record("PUSH", at("/profile/edit"), 3);
    s.record("PUSH", at("/profile/admin"), 3);
    // The key is found at index 0, so the stack is cut to length 1; a fresh `at("/profile")` would
    // be pushed as a fourth entry.
    s.record("POP", root, 3);
    expect(paths(s, 3)).toEqual(["/profile"]);
  });

  it("plans a switch back to the tab's stack, and a second tap back to its first page", () => {
    const s = new TabStacks(initial);
    s.record("POP", at("/arena"), 1);
    s.record("PUSH", at("/arena/m1"), 1);
    // Never shown: its first page; the history goes back to the current stack's first entry.
    expect(s.planSwitch(3)).toMatchObject({ back: 1, entries: [{ pathname: "/profile" }] });
    // Planning alone changes nothing, so tab 1 stays current until this call. Tab 3 then holds two
    // entries, which makes the next plan go back 2 - 1 = 1.
    s.switched(3, [at("/profile"), at("/profile/edit")]);
    expect(s.planSwitch(1)).toMatchObject({
      back: 1,
      entries: [{ pathname: "/arena" }, { pathname: "/arena/m1" }],
    });
    expect(s.planSwitch(3)).toMatchObject({ back: 1, entries: [{ pathname: "/profile" }] });
    // Never further back than the entries the app owns.
    expect(s.planSwitch(1, 0).back).toBe(0);
  });

  it("leaving the shell (signing out) starts every stack again", () => {
    const s = new TabStacks(initial);
    s.record("POP", at("/arena"), 1);
    s.record("PUSH", at("/arena/m1"), 1);
    s.record("REPLACE", at("/login"), -1);
    expect([0, 1, 2, 3].map((t) => s.stack(t).length)).toEqual([0, 0, 0, 0]);
    expect(s.top(1)).toBeNull();
  });
});
