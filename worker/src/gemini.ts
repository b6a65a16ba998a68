/**
 * The real AI provider: Google's Gemini `generateContent` API, used when the console's
 * settings hold a `GEMINI_API_KEY`. The key is read from `app_settings` for each request (an
 * administrator may change it at any time), travels only in a request header, and never
 * appears in a log line or an error message.
 */
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";
import type { AiProvider, AiRequestType } from "./ai.ts";

export const GEMINI_API_URL = "https://generativelanguage.googleapis.com";
export const DEFAULT_GEMINI_MODEL = "gemini-1.5-flash";

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;
const MODEL_ID = /^[A-Za-z0-9._-]{1,100}$/;

type FieldKind = "text" | "color" | "list";

/** The fields the model may fill, with what each must be; anything else in its answer is dropped. */
const FIELDS: Record<AiRequestType, Record<string, FieldKind>> = {
  club: {
    short_name: "text",
    fictional_name: "text",
    fictional_short_name: "text",
    nickname: "text",
    city: "text",
    country: "text",
    synonyms: "list",
    chants: "list",
    tifos: "list",
    primary_color: "color",
    secondary_color: "color",
    home_kit_color: "color",
    away_kit_color: "color",
  },
  league: { display_name: "text", flag_name: "text", countries: "list" },
};

const MAX_TEXT = 200;
const MAX_LIST = 20;

/** Keeps the answer's fields that are known and well-formed. */
export function acceptedFields(type: AiRequestType, answer: unknown): Record<string, unknown> {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return {};
  const accepted: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(FIELDS[type])) {
    const value = (answer as Record<string, unknown>)[key];
    if (kind === "list") {
      if (!Array.isArray(value)) continue;
      const items = value
        .filter((v): v is string => typeof v === "string" && v.trim() !== "")
        .map((v) => v.trim().slice(0, MAX_TEXT))
        .slice(0, MAX_LIST);
      if (items.length > 0) accepted[key] = items;
    } else if (typeof value === "string" && value.trim() !== "") {
      const text = value.trim();
      if (kind === "color") {
        if (HEX_COLOR.test(text)) accepted[key] = text.toUpperCase();
      } else accepted[key] = text.slice(0, MAX_TEXT);
    }
  }
  return accepted;
}

function prompt(type: AiRequestType, record: RecordModel): string {
  const known = Object.fromEntries(
    Object.entries(record).filter(
      ([key]) => !["collectionId", "collectionName", "expand", "created", "updated"].includes(key),
    ),
  );
  const fields = Object.entries(FIELDS[type])
    .map(
      ([key, kind]) =>
        `"${key}": ${kind === "list" ? "array of strings" : kind === "color" ? '"#RRGGBB"' : "string"}`,
    )
    .join(", ");
  const what = type === "club" ? "football club" : "football league";
  return [
    `You complete the data of a ${what} for a supporters' app. Current record (JSON):`,
    JSON.stringify(known),
    `Answer with one JSON object with only these keys: {${fields}}.`,
    "Keep correct values, correct wrong ones, leave out what you do not know. Chants and tifos are short French supporter texts.",
  ].join("\n");
}

/** Calls the Gemini API with one key and model. */
export class GeminiProvider implements AiProvider {
  constructor(
    private readonly apiKey: string,
    private readonly model: string = DEFAULT_GEMINI_MODEL,
    private readonly fetcher: Fetch = fetch,
    private readonly baseUrl: string = GEMINI_API_URL,
  ) {}

  async fill(type: AiRequestType, record: RecordModel): Promise<Record<string, unknown>> {
    if (!MODEL_ID.test(this.model))
      throw new Error(`Modèle Gemini invalide : ${this.model.slice(0, 100)}`);
    const url = `${this.baseUrl.replace(/\/+$/, "")}/v1beta/models/${this.model}:generateContent`;
    let response: Response;
    try {
      response = await this.fetcher(url, {
        method: "POST",
        headers: { "content-type": "application/json", "x-goog-api-key": this.apiKey },
        body: JSON.stringify({
          contents: [{ role: "user", parts: [{ text: prompt(type, record) }] }],
          generationConfig: { responseMimeType: "application/json", temperature: 0.2 },
        }),
        signal: AbortSignal.timeout(45_000),
      });
    } catch (error) {
      throw new Error(
        `Gemini injoignable : ${error instanceof Error ? error.name : "erreur réseau"}`,
      );
    }
    const body = (await response.json().catch(() => null)) as GeminiReply | null;
    if (!response.ok) {
      const reason = body?.error?.status ?? body?.error?.message ?? response.statusText;
      throw new Error(
        `Gemini a refusé la demande (HTTP ${response.status}) : ${this.scrub(String(reason)).slice(0, 300)}`,
      );
    }
    const text = body?.candidates?.[0]?.content?.parts?.map((p) => p.text ?? "").join("") ?? "";
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error("Gemini a répondu sans JSON lisible");
    }
    return acceptedFields(type, answer);
  }

  /** An error text never carries the key, whatever the server echoed. */
  private scrub(text: string): string {
    return this.apiKey === "" ? text : text.split(this.apiKey).join("***");
  }
}

interface GeminiReply {
  candidates?: { content?: { parts?: { text?: string }[] } }[];
  error?: { message?: string; status?: string };
}

async function setting(pb: PocketBase, key: string): Promise<string> {
  try {
    const record = await pb
      .collection("app_settings")
      .getFirstListItem(pb.filter("key = {:key}", { key }), { fields: "value" });
    return String(record.value ?? "").trim();
  } catch {
    return "";
  }
}

/**
 * The provider the settings choose, request by request: Gemini when `GEMINI_API_KEY` is set
 * (with `GEMINI_MODEL_NAME`, or the default model), otherwise the fallback (the built-in one).
 */
export class SettingsAiProvider implements AiProvider {
  constructor(
    private readonly pb: PocketBase,
    private readonly fallback: AiProvider,
    private readonly options: { fetcher?: Fetch; baseUrl?: string } = {},
  ) {}

  async fill(type: AiRequestType, record: RecordModel): Promise<Record<string, unknown>> {
    const key = await setting(this.pb, "GEMINI_API_KEY");
    if (key === "") return this.fallback.fill(type, record);
    const model = (await setting(this.pb, "GEMINI_MODEL_NAME")) || DEFAULT_GEMINI_MODEL;
    return new GeminiProvider(key, model, this.options.fetcher, this.options.baseUrl).fill(
      type,
      record,
    );
  }
}
