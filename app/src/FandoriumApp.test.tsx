/*
 * Mounts the whole app over a test registry, switches its language from French to English and
 * checks that the visible text, the document's `lang` and the stored `user_locale` follow while
 * the router stays the same object.
 */
import { act, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it, vi } from "vitest";

import { read } from "@core/registry";
import { localeStateProvider } from "@l10n";
import { unitRegistry } from "@testing/unitRegistry";

import { routerProvider } from "./app";
import { FandoriumApp } from "./FandoriumApp";

describe("FandoriumApp", () => {
  it("changes language at once without recreating the router", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { registry, store } = unitRegistry();
    await act(async () => {
      render(
        <Provider store={registry}>
          <FandoriumApp />
        </Provider>,
      );
    });
    expect(await screen.findByText("VOTRE TRIBUNE VIRTUELLE")).toBeTruthy();
    // Read before the switch so that the `toBe` check below compares object identity; a router
    // built anew would fail it even with the same routes.
    const router = read(registry, routerProvider);
    await act(() => read(registry, localeStateProvider.notifier).setLocale("en"));
    expect(screen.getByText("YOUR VIRTUAL STAND")).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");
    expect(read(registry, routerProvider)).toBe(router);
    expect(store.getString("user_locale")).toBe("en");
    vi.restoreAllMocks();
  });
});
