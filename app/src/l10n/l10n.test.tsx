/*
 * Checks the interface language from stored code to displayed text, with an in-memory store in
 * place of the device's preferences. The first group drives the locale functions and notifier
 * directly through a registry; the second mounts a small editor and clicks its toggles, so the
 * store, the state and the React hooks are covered together.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it } from "vitest";

import { sharedPreferencesProvider } from "@core/providers/sharedPreferences";
import { createRegistry, override, read } from "@core/registry";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";

import {
  _LanguageToggle,
  canonicalLanguage,
  localeStateProvider,
  lookupAppLocalizations,
  resolveLocale,
  useAppLocale,
  useAppLocalizations,
  useSetLocale,
} from "./index";

/**
 * The initial entries must be given here because the locale state reads the store when it is
 * created. The store is returned so that tests can inspect writes, make them fail or hand it to a
 * second registry.
 */
function registryWith(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  return { store, registry: createRegistry([override(sharedPreferencesProvider, store)]) };
}

describe("locale rules", () => {
  it.each([
    [{}, "fr", "fr"],
    [{ user_locale: "en" }, "en", "en"],
    [{ user_locale: "fr" }, "fr", "fr"],
    // Kept as stored; the frame falls back to French.
    [{ user_locale: "de" }, "de", "fr"],
  ])("stored %o gives the state %s, shown as %s", (initial, state, shown) => {
    const { registry } = registryWith(initial);
    expect(read(registry, localeStateProvider)).toBe(state);
    expect(resolveLocale(read(registry, localeStateProvider))).toBe(shown);
  });

  // "fr_CA" becomes "fr-CA" before parsing and then loses its region, leaving "fr".
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["EN", "en"],
    ["en-US", "en"],
    ["fr_CA", "fr"],
  ])("canonicalises %s to %s", (code, language) => {
    expect(canonicalLanguage(code)).toBe(language);
  });

  it("setLocale writes the choice first, then switches", async () => {
    const { registry, store } = registryWith();
    await read(registry, localeStateProvider.notifier).setLocale("en");
    expect(store.getString("user_locale")).toBe("en");
    expect(read(registry, localeStateProvider)).toBe("en");
    // A new run reads the stored choice.
    expect(
      read(createRegistry([override(sharedPreferencesProvider, store)]), localeStateProvider),
    ).toBe("en");
  });

  it("a failed write rejects and keeps the locale", async () => {
    const { registry, store } = registryWith();
    // The rejected write stops setLocale before it changes the state, so both the default "fr" and
    // the empty store survive.
    store.failWrites = new Error("quota exceeded");
    await expect(read(registry, localeStateProvider.notifier).setLocale("en")).rejects.toThrow(
      "quota exceeded",
    );
    expect(read(registry, localeStateProvider)).toBe("fr");
    expect(store.getString("user_locale")).toBeNull();
  });

  it("has a table for each supported language and none for others", () => {
    expect(lookupAppLocalizations("fr").appTagline).toBe("VOTRE TRIBUNE VIRTUELLE");
    expect(lookupAppLocalizations("en").editProfileTitle).toBe("EDIT PROFILE");
    // The cast gets an unsupported code past the type checker to reach the throwing default
    // branch.
    expect(() => lookupAppLocalizations("de" as "fr")).toThrow();
  });
});

function Editor() {
  const t = useAppLocalizations();
  const locale = useAppLocale();
  const setLocale = useSetLocale();
  return (
    <div>
      <h1>{t.editProfileTitle}</h1>
      <_LanguageToggle label="FR" active={locale === "fr"} onTap={() => void setLocale("fr")} />
      <_LanguageToggle label="EN" active={locale === "en"} onTap={() => void setLocale("en")} />
    </div>
  );
}

describe("language toggle", () => {
  it("switches the texts at once and marks the active language", async () => {
    const { registry } = registryWith();
    render(
      <Provider store={registry}>
        <Editor />
      </Provider>,
    );
    expect(screen.getByRole("heading").textContent).toBe("MODIFIER LE PROFIL");
    expect(screen.getByRole("button", { name: "FR" }).getAttribute("aria-pressed")).toBe("true");
    // The switch follows an awaited write, so the async act lets that promise settle and the new
    // texts render before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "EN" })));
    expect(screen.getByRole("heading").textContent).toBe("EDIT PROFILE");
    expect(screen.getByRole("button", { name: "EN" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "FR" }).className).not.toContain("--active");
  });
});
