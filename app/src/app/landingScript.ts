/**
 * The page's first script, inlined into the built `index.html` ahead of everything else: marks
 * the document with the language of the built-in sign-in copy to show, or "none", before the
 * body is painted. The copy's own styles show the marked one only. While `data-landing-wait`
 * stands, the page holds back what the copy's paint does not need (see landingStart.ts).
 */
import { SESSION_KEY } from "@core/backend/sessionKey";

import { landingLocale } from "./landing";

const root = document.documentElement;
const locale = landingLocale(
  window.location,
  { getItem: (key) => window.localStorage.getItem(key) },
  { session: SESSION_KEY },
);
root.setAttribute("data-landing", locale ?? "none");
if (locale) {
  root.lang = locale;
  root.setAttribute("data-landing-wait", "");
}
