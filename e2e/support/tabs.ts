/** A small football world on the running backend for the tab screens: a league, clubs, matches. */
import { randomBytes } from "node:crypto";
import type PocketBase from "pocketbase";
import { adminClient } from "./session";

/**
 * `pb` stays signed in as the superuser, so a test can change records while a page is open. The
 * third club that `footballWorld` creates is not returned: it only gives these two another
 * opponent.
 */
export interface World {
  pb: PocketBase;
  leagueName: string;
  clubs: { heart: { id: string; name: string }; rival: { id: string; name: string } };
  liveMatchId: string;
}

/**
 * A moment `n` minutes from now, negative for the past, with a space in place of ISO's "T", as
 * PocketBase writes its dates.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString().replace("T", " ");

/** A visible league with two clubs in its table, a live match between them and a few others. */
export async function footballWorld(): Promise<World> {
  const pb = await adminClient();
  // Tests share one backend, so the six random hex digits keep these names apart from those of
  // earlier worlds.
  const suffix = randomBytes(3).toString("hex");
  const leagueName = `Ligue ${suffix}`;
  const league = await pb.collection("leagues").create({
    official_name: leagueName,
    display_name: leagueName,
    visibility: true,
  });
  const club = (name: string, primary: string, secondary: string) =>
    pb.collection("clubs").create({
      official_name: name,
      short_name: name.slice(0, 3).toUpperCase(),
      primary_color: primary,
      secondary_color: secondary,
    });
  const heart = await club(`Rouges ${suffix}`, "#E00000", "#FFFFFF");
  const rival = await club(`Bleus ${suffix}`, "#0030C0", "#FFFF00");
  const other = await club(`Verts ${suffix}`, "#00A040", "#000000");
  // The heart club gets rank 1 with 30 points, the rival rank 2 with 29. The third club stays out
  // of the table.
  for (const [i, c] of [heart, rival].entries())
    await pb
      .collection("league_standings")
      .create({ league: league.id, club: c.id, rank: i + 1, points: 30 - i, played: 12 });
  const match = (home: string, away: string, meta: string, status: string, at: number) =>
    pb.collection("matches").create({
      league: league.id,
      home_team: home,
      away_team: away,
      meta_status: meta,
      status,
      minute: meta === "live" ? 12 : 0,
      kickoff_time: minutes(at),
    });
  // Kick-off twelve minutes ago agrees with the minute 12 that `match` gives a live match.
  const live = await match(heart.id, rival.id, "live", "1H", -12);
  await match(other.id, heart.id, "pending", "NS", 60 * 24);
  await match(rival.id, other.id, "warmup", "NS", 20);
  // The heart club plays in all three archived matches, 3, 7 and 14 days back; the home test
  // counts the cards they give.
  await match(heart.id, other.id, "archive", "FT", -60 * 24 * 3);
  await match(rival.id, heart.id, "archive", "FT", -60 * 24 * 7);
  await match(heart.id, rival.id, "archive", "FT", -60 * 24 * 14);
  return {
    pb,
    leagueName,
    clubs: {
      heart: { id: heart.id, name: heart.official_name as string },
      rival: { id: rival.id, name: rival.official_name as string },
    },
    liveMatchId: live.id,
  };
}
