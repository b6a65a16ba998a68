/*
 * Builds the lookbook's data in memory, with nothing fetched. The clubs and leagues come first
 * because the matches and the standing hold references to them. `now` is the only input and
 * affects kickoff times alone; the rest is constant. The battle figures and events are wrapped as
 * values already loaded, so the chart gets its data on the first render.
 */
import { AsyncValue } from "@core/registry";
import {
  BattleSnapshot,
  Club,
  FootballMatch,
  League,
  MatchBattleStats,
  MatchEvent,
  Standing,
} from "@features/matches";

const MINUTE = 60_000;

/** The lookbook's fixed samples, built when the screen is drawn: times are relative to `now`. */
export function lookbookSamples(now: Date = new Date()) {
  const psg = new Club({
    id: "1",
    officialName: "Paris Saint-Germain",
    fictionalName: "Paris SG",
    shortName: "PSG",
    fictionalShortName: "PSG",
    primaryColor: 0xff0d47a1,
    homeKitColor: 0xff0d47a1,
    secondaryColor: 0xfff44336,
    awayKitColor: 0xffffffff,
    logo: "logo_psg.png",
    isLicensed: true,
  });
  const arsenal = new Club({
    id: "2",
    officialName: "Arsenal FC",
    fictionalName: "Arsenal",
    shortName: "ARS",
    fictionalShortName: "ARS",
    primaryColor: 0xfff44336,
    homeKitColor: 0xfff44336,
    secondaryColor: 0xffffffff,
    awayKitColor: 0xffffeb3b,
    logo: "logo_ars.png",
    isLicensed: true,
  });
  const l1 = new League({
    id: "l1",
    officialName: "Ligue 1",
    displayName: "FR-1",
    countries: ["FR"],
  });
  // Used for its pill only; the matches and the standing all belong to `l1`.
  const l2 = new League({
    id: "l2",
    officialName: "Premier League",
    displayName: "UK-1",
    countries: ["GB-ENG"],
  });
  // Negative minutes lie in the past: `at(-34)` is 34 minutes before `now`.
  const at = (minutes: number) => new Date(now.getTime() + minutes * MINUTE);
  // The minute and the kickoff are given separately and nothing ties them together, so a live
  // sample needs both changed at once, as with 34 and -34 below. The external id reuses the digits
  // of the id: "m1" gives "e1".
  const match = (
    id: string,
    metaStatus: FootballMatch["metaStatus"],
    status: string,
    score: [number, number],
    minute: number,
    kickoffInMinutes: number,
  ) =>
    new FootballMatch({
      id,
      externalId: `e${id.slice(1)}`,
      leagueId: "l1",
      league: l1,
      leagueName: "Ligue 1",
      leagueCountries: ["FR"],
      homeTeam: psg,
      awayTeam: arsenal,
      homeScore: score[0],
      awayScore: score[1],
      status,
      metaStatus,
      minute,
      kickoffTime: at(kickoffInMinutes),
    });
  const matches = {
    live: match("m1", "live", "1H", [2, 1], 34, -34),
    warmup: match("m2", "warmup", "NS", [0, 0], 0, 45),
    pending: match("m3", "pending", "NS", [0, 0], 0, 120),
    result: match("m4", "archive", "FT", [3, 0], 90, -180),
  };
  // The figures agree with each other: 14 wins and 3 draws make 14 × 3 + 3 = 45 points, and 14 + 3
  // + 3 = 20 matches played.
  const standing = new Standing({
    league: l1,
    club: psg,
    rank: 1,
    points: 45,
    played: 20,
    won: 14,
    drawn: 3,
    lost: 3,
  });
  // The live match's battle so far, one sample per five minutes, and its events.
  const battle = AsyncValue.data(
    new MatchBattleStats(
      [1.2, 2.4, 3.1, 1.8, 2.6, 3.8, 2.2].map(
        (p, i) => new BattleSnapshot({ intervalIndex: i, homePower: p, awayPower: 3.2 - p * 0.6 }),
      ),
    ),
  );
  // Two home goals and one away goal, all before minute 34, match the live sample's 2–1.
  const events = AsyncValue.data([
    new MatchEvent({ id: "g1", minute: 12, team: "home", type: "goal" }),
    new MatchEvent({ id: "g2", minute: 21, team: "away", type: "goal" }),
    new MatchEvent({ id: "g3", minute: 30, team: "home", type: "goal" }),
  ]);
  return { psg, arsenal, leagues: { l1, l2 }, matches, standing, battle, events };
}
