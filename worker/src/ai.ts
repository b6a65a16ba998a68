/**
 * Answers the console's AI fill-in requests: the provider proposes values for a club or a
 * league, the worker writes them into that record and marks the request completed or error.
 */
import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";

export type AiRequestType = "club" | "league";

/** What a real model would be asked; a fake stands in for it in the demo and in tests. */
export interface AiProvider {
  /** The fields to write into the record (only those it fills in). */
  fill(type: AiRequestType, record: RecordModel): Promise<Record<string, unknown>>;
}

const empty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === "" ||
  (Array.isArray(value) && value.length === 0);

/** Deterministic answers derived from the record itself; it fills only empty fields. */
export class FakeAiProvider implements AiProvider {
  async fill(type: AiRequestType, record: RecordModel): Promise<Record<string, unknown>> {
    const proposal: Record<string, unknown> =
      type === "club" ? this.club(record) : this.league(record);
    return Object.fromEntries(Object.entries(proposal).filter(([key]) => empty(record[key])));
  }

  private club(club: RecordModel): Record<string, unknown> {
    const official = String(club.official_name ?? "");
    const short = String(club.short_name || official.slice(0, 3).toUpperCase());
    const city = String(club.city ?? "");
    const fictional = String(club.fictional_name || (city ? `${city} Athletic` : `${official} XI`));
    return {
      short_name: short,
      fictional_name: fictional,
      fictional_short_name: fictional
        .replace(/[^A-Za-z]/g, "")
        .slice(0, 3)
        .toUpperCase(),
      nickname: `Les ${short}`,
      synonyms: [official, short].filter(Boolean),
      chants: [`Allez ${short} !`],
      tifos: [`${fictional} en grand`],
    };
  }

  private league(league: RecordModel): Record<string, unknown> {
    const official = String(league.official_name ?? "");
    return { display_name: official };
  }
}

const COLLECTIONS: Record<AiRequestType, string> = { club: "clubs", league: "leagues" };
const LABELS: Record<AiRequestType, string> = { club: "Club", league: "Ligue" };
const MAX_ERROR = 5000;

export interface AiSummary {
  completed: number;
  failed: number;
}

/** Answers every pending request, oldest first; one failure never stops the others. */
export async function answerAiRequests(
  pb: PocketBase,
  provider: AiProvider,
  scope?: string,
): Promise<AiSummary> {
  const filter = ['status = "pending"', ...(scope ? [`(${scope})`] : [])].join(" && ");
  const pending = await pb.collection("ai_requests").getFullList<{
    id: string;
    type: AiRequestType;
    target_id: string;
  }>({ batch: 1000, filter, sort: "created", fields: "id,type,target_id" });
  const summary: AiSummary = { completed: 0, failed: 0 };
  for (const request of pending) {
    try {
      await answer(pb, provider, request.type, request.target_id);
      await pb.collection("ai_requests").update(request.id, { status: "completed" });
      summary.completed++;
    } catch (error) {
      await pb.collection("ai_requests").update(request.id, {
        status: "error",
        error_message: (error instanceof Error ? error.message : String(error)).slice(0, MAX_ERROR),
      });
      summary.failed++;
    }
  }
  return summary;
}

async function answer(pb: PocketBase, provider: AiProvider, type: AiRequestType, target: string) {
  const collection = COLLECTIONS[type];
  if (!collection) throw new Error(`Type de demande inconnu : ${String(type)}`);
  let record: RecordModel;
  try {
    record = await pb.collection(collection).getOne(target);
  } catch {
    throw new Error(`${LABELS[type]} introuvable : ${target}`);
  }
  const changes = await provider.fill(type, record);
  if (Object.keys(changes).length > 0) await pb.collection(collection).update(record.id, changes);
}
