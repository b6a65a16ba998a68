import { act, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { FandoriumApp } from "./FandoriumApp";
import { sharedPreferencesProvider } from "./core/providers";
import { routerProvider } from "./app";
import { AsyncValue, createRegistry, override, read } from "./core/registry";
import { clubListProvider, type Club } from "./features/matches";
import { holdState } from "./testing/heldNotifier";
import { MemoryKeyValueStore } from "./core/utils/keyValueStore";
import { localeStateProvider } from "./l10n";

describe("FandoriumApp", () => {
  it("changes language at once without recreating the router", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const store = new MemoryKeyValueStore();
    const registry = createRegistry([
      override(sharedPreferencesProvider, store),
      // The sign-in backdrop reads the club list; no backend here.
      holdState(clubListProvider, AsyncValue.data<Club[]>([])).override,
    ]);
    await act(async () => {
      render(
        <Provider store={registry}>
          <FandoriumApp />
        </Provider>,
      );
    });
    expect(await screen.findByText("VOTRE TRIBUNE VIRTUELLE")).toBeTruthy();
    const router = read(registry, routerProvider);
    await act(() => read(registry, localeStateProvider.notifier).setLocale("en"));
    expect(screen.getByText("YOUR VIRTUAL STAND")).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");
    expect(read(registry, routerProvider)).toBe(router);
    expect(store.getString("user_locale")).toBe("en");
    vi.restoreAllMocks();
  });
});
