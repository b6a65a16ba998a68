/*
 * Checks the Gemini provider, and the settings-driven choice between it and the built-in provider,
 * without touching the network. A mocked fetch returns canned replies, and a stub backend answers
 * the `app_settings` lookups. Successful replies wrap a JSON string in the candidates, content and
 * parts envelope, because the provider unwraps that text and parses it a second time. One key
 * constant is passed in and then searched for in addresses, bodies and error messages.
 */
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import { describe, expect, it, vi } from "vitest";
import { FakeAiProvider } from "./ai.ts";
import { acceptedFields, GeminiProvider, SettingsAiProvider, type Fetch } from "./gemini.ts";

const KEY = "AIza-secret-key-123";
const club = { id: "c1", official_name: "Olympique Test", city: "Lyon" } as unknown as RecordModel;

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });
}
const answer = (object: unknown) => ({
  candidates: [{ content: { parts: [{ text: JSON.stringify(object) }] } }],
});

/** A backend whose `app_settings` hold these values. */
function settingsBackend(values: Record<string, string>): PocketBase {
  // The stub filter joins expression and key with a bar, so the lookup can split the key back out.
  // An absent key throws, as a lookup without a match does in PocketBase, and the provider reads
  // that as an empty setting.
  return {
    filter: (expr: string, params: { key: string }) => `${expr}|${params.key}`,
    collection: () => ({
      getFirstListItem: async (filter: string) => {
        const key = filter.split("|")[1]!;
        if (!(key in values)) throw new Error("404");
        return { value: values[key] };
      },
    }),
  } as unknown as PocketBase;
}

describe("GeminiProvider", () => {
  it("sends the key in a header only and keeps the well-formed known fields", async () => {
    const fetcher = vi.fn<Fetch>(async () =>
      reply(
        200,
        answer({
          nickname: " Les Gones ",
          primary_color: "#c8102e",
          secondary_color: "red",
          chants: ["Allez !", 3, ""],
          official_name: "Renamed",
          is_licensed: true,
        }),
      ),
    );
    const fields = await new GeminiProvider(
      KEY,
      "gemini-1.5-flash",
      fetcher,
      "http://ai.test",
    ).fill("club", club);
    // The nickname is trimmed and the hex colour upper-cased, while "red" fails the colour
    // pattern. The number and the empty string drop out of the chants, and the last two keys are
    // not among the club fields.
    expect(fields).toEqual({
      nickname: "Les Gones",
      primary_color: "#C8102E",
      chants: ["Allez !"],
    });
    const [url, init] = fetcher.mock.calls[0]!;
    expect(url).toBe("http://ai.test/v1beta/models/gemini-1.5-flash:generateContent");
    expect(url).not.toContain(KEY);
    expect((init.headers as Record<string, string>)["x-goog-api-key"]).toBe(KEY);
    expect(String(init.body)).not.toContain(KEY);
  });

  // The refusal carries no `error.status`, so the provider quotes `error.message`, the text
  // holding the key, and has to mask it first.
  it.each([
    ["a refusal", reply(400, { error: { message: `API key ${KEY} not valid` } }), /HTTP 400/],
    [
      "an answer without JSON",
      reply(200, { candidates: [{ content: { parts: [{ text: "Bonjour" }] } }] }),
      /sans JSON/,
    ],
  ])("%s fails with a message that never carries the key", async (_name, response, message) => {
    const provider = new GeminiProvider(KEY, "m", async () => response);
    // The rejection becomes a plain value, so both its wording and the absence of the key can be
    // checked. If `fill` resolved instead, there would be no message to match.
    const error = (await provider.fill("club", club).catch((e: Error) => e)) as Error;
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain(KEY);
  });

  it("refuses a model name that would change the address", async () => {
    const fetcher = vi.fn<Fetch>();
    await expect(
      new GeminiProvider(KEY, "../../x?y", fetcher).fill("league", club),
    ).rejects.toThrow(/Modèle Gemini invalide/);
    // The name is tested before the address is built, so no request, and no key, goes out.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("accepts only the league's own fields", () => {
    expect(
      acceptedFields("league", { display_name: "Ligue 1", countries: ["FR"], city: "Paris" }),
    ).toEqual({
      display_name: "Ligue 1",
      countries: ["FR"],
    });
    // An array is also of type "object", so it needs its own check to end up as no fields.
    expect(acceptedFields("league", ["not", "an", "object"])).toEqual({});
  });
});

describe("SettingsAiProvider", () => {
  it("uses the built-in provider without a key, Gemini with the stored key and model", async () => {
    // Both providers share this mock. The first must leave it uncalled, so call 0 below belongs to
    // the second.
    const fetcher = vi.fn<Fetch>(async () => reply(200, answer({ nickname: "Les Gones" })));
    const without = new SettingsAiProvider(
      settingsBackend({ GEMINI_API_KEY: " " }),
      new FakeAiProvider(),
      { fetcher },
    );
    // The blank key is trimmed to empty, which selects the fallback.
    expect(await without.fill("club", club)).toMatchObject({ fictional_name: "Lyon Athletic" });
    expect(fetcher).not.toHaveBeenCalled();

    const withKey = new SettingsAiProvider(
      settingsBackend({ GEMINI_API_KEY: KEY, GEMINI_MODEL_NAME: "gemini-2.0-flash" }),
      new FakeAiProvider(),
      { fetcher, baseUrl: "http://ai.test" },
    );
    expect(await withKey.fill("club", club)).toEqual({ nickname: "Les Gones" });
    expect(fetcher.mock.calls[0]![0]).toContain("/models/gemini-2.0-flash:");
  });
});
