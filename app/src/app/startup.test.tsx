/*
 * Runs the start-up sequence with its platform steps replaced by recorders, and checks their order
 * and which failures or delays the first screen survives. `steps` builds the replacements, which
 * push words into the caller's `order` array; a test overrides the ones it wants to fail or hold
 * back. Firebase and push problems must leave the screen standing, while a store that cannot be
 * opened must end the start-up.
 */
import { render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it, vi } from "vitest";

import { sharedPreferencesProvider } from "@core/providers";
import { read } from "@core/registry";
import { defaultSteps, main, type StartupSteps } from "@core/startup";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { eventually } from "@testing/eventually";
import { unitOverrides } from "@testing/unitRegistry";

import { FandoriumApp } from "../FandoriumApp";

/**
 * `overrides` is spread last, so a test's own step wins; a recorder replaced this way no longer
 * leaves its word in `order`. One store serves the opening step, the preload check and the unit
 * overrides.
 */
function steps(order: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const store = new MemoryKeyValueStore();
  return {
    ...defaultSteps,
    firebaseOptions: null,
    afterFirstPaint: async () => void order.push("painted"),
    lockPortrait: async () => void order.push("portrait"),
    loadDateLocales: async () => void order.push("dates"),
    openKeyValueStore: async () => (order.push("store"), store),
    // A "?" in `order` would mean that the preload was given another store than the one just
    // opened.
    preloadFirstScreen: async (opened) => void order.push(opened === store ? "screen" : "?"),
    overrides: unitOverrides(store),
    showRoot: (registry) => {
      order.push("root");
      render(
        <Provider store={registry}>
          <FandoriumApp />
        </Provider>,
      );
    },
    ...overrides,
  };
}

describe("start-up", () => {
  it("without Firebase options logs once, goes on in order and shows the first screen", async () => {
    const logs: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
    const order: string[] = [];
    const registry = await main(steps(order));
    const firebaseLines = () => logs.filter((l) => l.startsWith("[FIREBASE]"));
    // `main` does not wait for the Firebase step, so its line may come after `main` has resolved
    // and is polled for.
    await eventually(() => expect(firebaseLines()).toHaveLength(1));
    spy.mockRestore();
    // The last dot asks for at least one character of reason after the colon, without fixing its
    // wording.
    expect(firebaseLines()[0]).toMatch(
      /^\[FIREBASE\] Initialization failed \(normal if config files missing\): ./,
    );
    expect(order).toEqual(["portrait", "dates", "store", "screen", "root", "painted"]);
    expect(read(registry, sharedPreferencesProvider)).toBeInstanceOf(MemoryKeyValueStore);
    expect(await screen.findByRole("heading", { name: "FanDorium" })).toBeTruthy();
    expect(document.title).toBe("FanDorium");
  });

  it("a failing push setup is caught by the same guard", async () => {
    const logs: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
    const order: string[] = [];
    await main(
      steps(order, {
        firebaseOptions: { apiKey: "k", appId: "a", projectId: "p" },
        // Initialization succeeds here, so the logged failure can come only from the push setup.
        initializeFirebase: async () => ({}) as never,
        setupPush: async () => {
          throw new Error("no messaging");
        },
      }),
    );
    await eventually(() =>
      expect(logs).toContain(
        "[FIREBASE] Initialization failed (normal if config files missing): no messaging",
      ),
    );
    spy.mockRestore();
    expect(order.slice(-2)).toEqual(["root", "painted"]);
  });

  it("shows the first screen without waiting for Firebase, which starts only once it is painted", async () => {
    const order: string[] = [];
    let painted!: () => void;
    // The executor runs at once, so `painted` is assigned before the test calls it.
    const firstPaint = new Promise<void>((resolve) => (painted = resolve));
    const firebase = vi.fn(async () => ({}) as never);
    const push = vi.fn(async () => {});
    await main(
      steps(order, {
        firebaseOptions: { apiKey: "k", appId: "a", projectId: "p" },
        afterFirstPaint: () => firstPaint,
        // Firebase that never answers must not hold the first screen.
        initializeFirebase: () => (firebase(), new Promise<never>(() => {})),
        setupPush: push,
      }),
    );
    // "painted" is not recorded by this override, so "root" stays last; `main` has resolved
    // although the paint is still pending.
    expect(order.at(-1)).toBe("root");
    // Gives a Firebase start that came too early time to show; checked at once, the next line
    // could pass by luck.
    await new Promise((r) => setTimeout(r, 20));
    expect(firebase).not.toHaveBeenCalled();
    painted();
    await eventually(() => expect(firebase).toHaveBeenCalledOnce());
    // The Firebase promise never settles, so the push setup that follows it is not reached.
    expect(push).not.toHaveBeenCalled();
  });

  it("stops when the key-value store cannot be opened, before showing anything", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const order: string[] = [];
    await expect(
      main(steps(order, { openKeyValueStore: () => Promise.reject(new Error("storage denied")) })),
    ).rejects.toThrow("storage denied");
    expect(order).not.toContain("root");
    vi.restoreAllMocks();
  });
});
