/*
 * Checks which French sentence a supporter sees for a failure and whether a retry may help.
 * Failures are built as real SDK errors, API errors and plain Errors, because the code under test
 * tells them apart by status, name and body. The connection state is passed in for every shown
 * text, so the results do not depend on the machine running the tests.
 */
import { ClientResponseError } from "pocketbase";
import { describe, expect, it } from "vitest";

import { ApiError } from "../services/http";
import { FAILURE_TEXTS, isTransient, shownError } from "./errors";

/**
 * The default message is English and matches the server-English word list, so a case that passes
 * no message expects a fixed sentence.
 */
const pb = (status: number, message = "Something went wrong.", isAbort = false) =>
  new ClientResponseError({ status, response: { message }, isAbort, url: "http://x/api" });

describe("shownError", () => {
  // Only failures without an answer depend on the online flag. For 429 and 400 the wording
  // decides: "Trop de messages" holds no listed English word and is shown as it is, while "Too
  // Many Requests." does and gives way to the fixed text.
  it.each([
    ["the SDK's network failure, online", pb(0), true, FAILURE_TEXTS.unreachable],
    ["the SDK's network failure, offline", pb(0), false, FAILURE_TEXTS.offline],
    [
      "a fetch that got no answer",
      new TypeError("Failed to fetch"),
      true,
      FAILURE_TEXTS.unreachable,
    ],
    [
      "a lazy screen that did not load",
      new TypeError("Failed to fetch dynamically imported module: /assets/x.js"),
      false,
      FAILURE_TEXTS.offline,
    ],
    ["a server fault", pb(500, "Internal error"), true, FAILURE_TEXTS.server],
    ["a busy server", pb(429, "Too Many Requests."), true, FAILURE_TEXTS.busy],
    [
      "a limit our hooks word",
      pb(429, "Trop de messages : réessayez dans 12 s."),
      true,
      "Trop de messages : réessayez dans 12 s.",
    ],
    ["a refusal our hooks word", pb(400, "Match introuvable."), true, "Match introuvable."],
    [
      "a refusal in the server's English",
      pb(400, "Failed to create record."),
      true,
      FAILURE_TEXTS.refused,
    ],
    [
      "a missing record",
      pb(404, "The requested resource wasn't found."),
      true,
      FAILURE_TEXTS.notFound,
    ],
    [
      "a refused session",
      pb(403, "Only superusers can perform this action."),
      true,
      FAILURE_TEXTS.denied,
    ],
    [
      "our action API's own message",
      new ApiError(400, '{"message":"Aucun point disponible."}'),
      true,
      "Aucun point disponible.",
    ],
    [
      "our action API without a message",
      new ApiError(400, "<html>nope</html>"),
      true,
      FAILURE_TEXTS.refused,
    ],
    ["our action API down", new ApiError(502, "Bad Gateway"), true, FAILURE_TEXTS.server],
    [
      "the app's own French error",
      new Error("Non autorisé: utilisateur non connecté"),
      true,
      "Non autorisé: utilisateur non connecté",
    ],
  ])("%s", (_what, error, online, expected) => {
    expect(shownError(error, online)).toBe(expected);
  });

  it("never shows the SDK's English default", () => {
    // Status 0 and 5xx never read the message; the 4xx ones do, and must reject it by its words.
    for (const status of [0, 400, 401, 403, 404, 429, 500, 503])
      expect(shownError(pb(status), true)).not.toContain("Something went wrong");
  });
});

describe("isTransient", () => {
  // The aborted request also has status 0, yet is not transient: the abort check runs before the
  // status is looked at.
  it.each([
    [pb(0), true],
    [new TypeError("Failed to fetch"), true],
    [pb(503), true],
    [pb(429), true],
    [pb(400), false],
    [pb(404), false],
    [pb(0, "aborted", true), false],
    [new Error("Invalid record id"), false],
  ])("%s → %s", (error, expected) => {
    expect(isTransient(error)).toBe(expected);
  });
});
