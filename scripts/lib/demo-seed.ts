/**
 * Demo data for `npm start`: leagues, clubs, seasons, standings, matches around the time of
 * seeding (live, warm-up, scheduled, finished) with their events and battle samples, tribunes and
 * two accounts. Applied through the API as a superuser, to an empty backend only, so a data
 * folder in use is never touched; its own test runs it on a backend of its own.
 *
 * The seed is complete or absent: every record has a fixed id, and a marker written last says
 * that all of them are there. A seed that was stopped half-way is finished by the next run,
 * which writes only the records still missing.
 */
import PocketBase, { ClientResponseError } from "pocketbase";
import * as records from "./demo-seed/records.ts";
import { demoId, type SeedRecord } from "./demo-seed/records.ts";

export interface DemoAccounts {
  adminEmail: string;
  supporterEmail: string;
}

export interface DemoSeedResult extends DemoAccounts {
  /** False when nothing was written: the demo was complete, or the backend holds other data. */
  seeded: boolean;
}

export const DEFAULT_DEMO_ACCOUNTS: DemoAccounts = {
  adminEmail: "capo@fandorium.local",
  supporterEmail: "supporter@fandorium.local",
};

/** The `app_settings` record that says the demo is complete; the console ignores its key. */
export const COMPLETION_MARKER = { id: demoId("setting", "complete"), key: "DEMO_SEED_COMPLETE" };

export interface SeedOptions {
  now?: Date;
  /** Called after each record written; tests stop a seed half-way by throwing from it. */
  afterWrite?: (collection: string, id: string) => void;
}

/** Every demo collection with its records, in the order their relations need. */
function demoRecords(accounts: DemoAccounts, now: Date, clapId: string): [string, SeedRecord[]][] {
  return [
    ["seasons", records.seasons()],
    ["stadiums", records.stadiums()],
    ["clubs", records.clubs()],
    ["leagues", records.leagues()],
    ["league_standings", records.standings()],
    ["matches", records.matches(now)],
    ["match_events", records.matchEvents()],
    ["match_battle_stats", records.battleSamples()],
    ["users", records.users({ admin: accounts.adminEmail, supporter: accounts.supporterEmail })],
    ["user_abilities", records.userAbilities(clapId)],
    ["tribunes", records.tribunes()],
    ["chat_messages", records.chatMessages()],
    ["app_settings", records.appSettings()],
  ];
}

async function exists(pb: PocketBase, collection: string, id: string): Promise<boolean> {
  try {
    await pb.collection(collection).getOne(id, { fields: "id" });
    return true;
  } catch (error) {
    if (error instanceof ClientResponseError && error.status === 404) return false;
    throw error;
  }
}

/** Ids of `collection` among `wanted` that are already there. */
async function present(pb: PocketBase, collection: string, wanted: SeedRecord[]) {
  const ids = new Set<string>();
  for (let i = 0; i < wanted.length; i += 50) {
    const filter = wanted
      .slice(i, i + 50)
      .map((r) => pb.filter("id = {:id}", { id: r.id }))
      .join(" || ");
    const found = await pb.collection(collection).getFullList({ filter, fields: "id" });
    for (const record of found) ids.add(record.id);
  }
  return ids;
}

/**
 * Seeds the demo data into an empty backend, or finishes a demo seed that was stopped; leaves
 * alone a complete demo and a backend that holds other leagues.
 */
export async function seedDemo(
  pbUrl: string,
  superuser: { email: string; password: string },
  accounts: DemoAccounts = DEFAULT_DEMO_ACCOUNTS,
  { now = new Date(), afterWrite }: SeedOptions = {},
): Promise<DemoSeedResult> {
  const pb = new PocketBase(pbUrl);
  pb.autoCancellation(false);
  await pb.collection("_superusers").authWithPassword(superuser.email, superuser.password);

  if (await exists(pb, "app_settings", COMPLETION_MARKER.id)) return { ...accounts, seeded: false };
  const leagues = await pb.collection("leagues").getFullList({ fields: "id" });
  const demoLeagues = new Set(records.leagues().map((r) => r.id));
  if (leagues.some((l) => !demoLeagues.has(l.id))) return { ...accounts, seeded: false };

  const clap = await pb.collection("abilities_catalog").getFirstListItem('code = "clap"');
  for (const [collection, wanted] of demoRecords(accounts, now, clap.id)) {
    const done = await present(pb, collection, wanted);
    for (const { id, data } of wanted) {
      if (done.has(id)) continue;
      await pb.collection(collection).create({ id, ...data });
      afterWrite?.(collection, id);
    }
  }
  await pb.collection("app_settings").create({
    id: COMPLETION_MARKER.id,
    key: COMPLETION_MARKER.key,
    value: now.toISOString(),
    description: "Données de démonstration complètes (écrit en dernier par le seed)",
  });
  return { ...accounts, seeded: true };
}
