import { readText } from "@core/utils/recordValues";

/** The phase of a match as the workers see it, in rank order: live first, archive last. */
export type MatchMetaStatus = "live" | "warmup" | "pending" | "archive";

const ORDER: readonly MatchMetaStatus[] = ["live", "warmup", "pending", "archive"];

export const MatchMetaStatus = {
  values: ORDER,
  /** 0 for live … 3 for archive; orderings by phase use it. */
  rank(status: MatchMetaStatus): number {
    return ORDER.indexOf(status);
  },
  /** "live", "warmup", "archive" in any case; anything else, absence included, is pending. */
  fromValue(value: unknown): MatchMetaStatus {
    const text = readText(value).toLowerCase();
    return text === "live" || text === "warmup" || text === "archive" ? text : "pending";
  },
  /** A live or warm-up match opens its arena; the others open their details. */
  opensArena(status: MatchMetaStatus): boolean {
    return status === "live" || status === "warmup";
  },
} as const;
