/**
 * The sign-in screen as the client's first frame draws it, rendered to HTML at build time so
 * that the page paints it before its script has arrived (see scripts/lib/landingMarkup.ts).
 * Runs in Node only: nothing here is part of the client's bundle.
 */
import { Provider } from "jotai";
import { renderToStaticMarkup } from "react-dom/server";
import { MemoryRouter } from "react-router";

import { sharedPreferencesProvider } from "@core/providers/sharedPreferences";
import {
  AsyncValue,
  createRegistry,
  type Entry,
  Notifier,
  type NotifierEntry,
  type Override,
  override,
} from "@core/registry";
import { themeCssVariables } from "@core/theme";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { authStateProvider, signInProvidersProvider } from "@features/auth";
import { type Club, clubListProvider } from "@features/matches";
import { type SupportedLocale, supportedLocales, USER_LOCALE_KEY } from "@l10n";

import { LoginRoute } from "./LoginRoute";
import { LOGIN_PATH } from "./redirect";

export { supportedLocales };

/** A notifier that keeps the state it starts with: the first frame's, before any reply. */
class FirstFrame<S> extends Notifier<S> {
  constructor(state: S) {
    super(state);
  }
}

function firstFrame<S, N extends Notifier<S>>(target: NotifierEntry<N, S>, state: S): Override {
  return override(target.notifier as unknown as Entry<Notifier<S>>, new FirstFrame(state));
}

/**
 * The markup of "/login" for a visitor without a session, in `locale`: nobody signed in, the
 * club list and the sign-in providers still loading, as on the client before the backend answers. `idPrefix` keeps
 * the ids of one language's copy apart from the other's in the same page.
 */
export function renderSignIn(locale: SupportedLocale, idPrefix = `${locale}-`): string {
  const registry = createRegistry([
    override(sharedPreferencesProvider, new MemoryKeyValueStore({ [USER_LOCALE_KEY]: locale })),
    firstFrame(authStateProvider, null),
    firstFrame(clubListProvider, AsyncValue.loading<Club[]>()),
    firstFrame(signInProvidersProvider, AsyncValue.loading<string[]>()),
  ]);
  return renderToStaticMarkup(
    <Provider store={registry}>
      <MemoryRouter initialEntries={[LOGIN_PATH]}>
        <LoginRoute />
      </MemoryRouter>
    </Provider>,
    { identifierPrefix: idPrefix },
  );
}

/** The theme's tokens as one rule: what `installTheme` writes on the root once the client runs. */
export function themeRule(): string {
  const declarations = Object.entries(themeCssVariables()).map(
    ([name, value]) => `${name}:${value}`,
  );
  return `:root{${declarations.join(";")}}`;
}
