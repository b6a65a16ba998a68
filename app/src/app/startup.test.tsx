import { render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { sharedPreferencesProvider } from "../core/providers";
import { read } from "../core/registry";
import { defaultSteps, main, type StartupSteps } from "../core/startup";
import { MemoryKeyValueStore } from "../core/utils/keyValueStore";
import { FandoriumApp } from "../FandoriumApp";
import { unitOverrides } from "../testing/unitRegistry";

function steps(order: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const store = new MemoryKeyValueStore();
  return {
    ...defaultSteps,
    firebaseOptions: null,
    lockPortrait: async () => void order.push("portrait"),
    loadDateLocales: async () => void order.push("dates"),
    openKeyValueStore: async () => (order.push("store"), store),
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
    spy.mockRestore();
    const firebaseLines = logs.filter((l) => l.startsWith("[FIREBASE]"));
    expect(firebaseLines).toHaveLength(1);
    expect(firebaseLines[0]).toMatch(
      /^\[FIREBASE\] Initialization failed \(normal if config files missing\): ./,
    );
    expect(order).toEqual(["portrait", "dates", "store", "root"]);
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
        initializeFirebase: async () => ({}) as never,
        setupPush: async () => {
          throw new Error("no messaging");
        },
      }),
    );
    spy.mockRestore();
    expect(logs).toContain(
      "[FIREBASE] Initialization failed (normal if config files missing): no messaging",
    );
    expect(order.at(-1)).toBe("root");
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
