/*
 * Checks which language of the sign-in copy, if any, an address and a set of stored values lead
 * to, and what the rendered copy holds. In the table, the same stored values go to `landingLocale`
 * and then to the client's own `LocaleState`, so the page and the client's first frame are held to
 * one language. The second suite parses the rendered HTML as a document and looks at its texts and
 * ids.
 */
import { describe, expect, it } from "vitest";

import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { AppLocalizationsEn, AppLocalizationsFr, LocaleState, resolveLocale } from "@l10n";

import { landingLocale } from "./landing";
import { renderSignIn } from "./prerender";

/**
 * Has to name the same key as the `pb_auth` rows below: under another name those rows would count
 * as first visits and give "fr" instead of null.
 */
const keys = { session: "pb_auth" };
const session = JSON.stringify({ token: "t", model: null });

describe("which built-in sign-in copy the page shows", () => {
  it.each([
    ["a first visit", "/login", "", {}, "fr"],
    ["English chosen", "/login", "", { user_locale: "en" }, "en"],
    ["a regional English", "/login", "", { user_locale: "en_GB" }, "en"],
    ["an unsupported language", "/login", "", { user_locale: "de" }, "fr"],
    ["a malformed language", "/login", "", { user_locale: "%%" }, "fr"],
    ["simulating", "/login", "?simulate=true", {}, "fr"],
    ["a saved session", "/login", "", { pb_auth: session }, null],
    ["a saved session simulating", "/login", "?simulate=true", { pb_auth: session }, null],
    ["home (a spinner, then sign-in)", "/", "", {}, null],
    ["a deep link", "/arena/abcdefghijklmno", "", {}, null],
    ["the console", "/profile/admin/settings", "", {}, null],
    ["sign-in with a trailing slash", "/login/", "", {}, null],
  ] as const)("%s → %s", (_, pathname, search, stored, shown) => {
    const values: Record<string, string> = stored;
    // A missing key has to give null, as `Storage.getItem` does: `landingLocale` takes anything
    // else, undefined included, for a saved session.
    const storage = { getItem: (key: string) => values[key] ?? null };
    expect(landingLocale({ pathname, search }, storage, keys)).toBe(shown);
    if (shown !== null) {
      // The language the client's first frame will use.
      const client = new LocaleState(new MemoryKeyValueStore(values));
      expect(resolveLocale(client.state)).toBe(shown);
    }
  });

  it("shows none where storage cannot be read, as start-up cannot open it either", () => {
    const storage = {
      getItem: (): string | null => {
        // The first read, that of the session, already throws, so the address is never looked at;
        // with readable, empty storage the same address gives "fr".
        throw new DOMException("denied", "SecurityError");
      },
    };
    expect(landingLocale({ pathname: "/login", search: "" }, storage, keys)).toBeNull();
  });
});

describe("the built-in copy", () => {
  it.each([
    ["fr", AppLocalizationsFr],
    ["en", AppLocalizationsEn],
  ] as const)("in %s is the sign-in page in that language, ids its own", (locale, t) => {
    const html = renderSignIn(locale);
    const page = new DOMParser().parseFromString(html, "text/html");
    const login = page.querySelector("[data-screen=login] [data-page=login]")!;
    for (const text of [t.appTagline, "OU UTILISER VOTRE EMAIL", t.termsNotice])
      expect(login.textContent).toContain(text);
    // Which providers the server offers is known only once it has answered.
    for (const text of [t.signInWithGoogle, t.signInWithDiscord])
      expect(login.textContent).not.toContain(text);
    const ids = [...page.querySelectorAll("[id]")].map((el) => el.id);
    // `every` holds for an empty list, so without this check a page that had no ids at all would
    // pass the next one.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => id.includes(`_${locale}-`))).toBe(true);
  });
});
