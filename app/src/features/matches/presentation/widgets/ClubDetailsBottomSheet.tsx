/*
 * Draws one club's sheet over a shader backdrop in its primary colour, with its standing and its
 * coming matches. Two watched providers, both keyed by the club's id, supply the data, and each
 * result passes through `shown`, which decides whether its section gets a body. The two sections
 * fill independently, so one can be complete while the other still has a bare title. Closing goes
 * through the handle from `useSheet`.
 */
import type { ReactNode } from "react";

import { AsyncValue, useWatch } from "@core/registry";
import { AppButton } from "@core/widgets/AppButton";
import { AppShaderBackground, verticalFade } from "@core/widgets/backgrounds";
import { SheetDragHandle, useSheet } from "@core/widgets/sheets";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import type { Standing } from "../../domain/standing";
import { clubNextMatchesProvider, clubStandingProvider } from "../matchEntries";
import { ClubCircle } from "./ClubCircle";
import { CLUB_CIRCLE_USES } from "./clubCircleRules";
import { LeaguePill } from "./LeaguePill";
import { MatchCard } from "./MatchCard";

import "./matchWidgets.css";

/** The data to show: fresh, or the previous while reloading; nothing while loading or on error. */
function shown<T>(value: AsyncValue<T>): { value: T } | null {
  if (value.status === "data") return { value: value.value };
  // A reload that still holds its former value keeps it on screen instead of blanking the section.
  if (value.status === "loading" && value.hasValue) return { value: value.value };
  // A first load and a failure look alike to the caller: the section keeps its title with no body.
  // An error hides even an earlier value, since `hasValue` is consulted only while loading.
  return null;
}

/** A club's sheet: its standing and its next matches. */
export function ClubDetailsBottomSheet({ club }: { club: Club }) {
  const sheet = useSheet();
  // The wrapper object from `shown` matters because the standing itself can be null: `{ value:
  // null }` is truthy and leads to the "Aucune donnée" sentence, while a bare null leaves the
  // section empty.
  const standing = shown(useWatch(clubStandingProvider(club.id)));
  const next = shown(useWatch(clubNextMatchesProvider(club.id)));
  return (
    <div className="sheet-surface sheet-surface--r24 club-sheet" data-club-sheet={club.id}>
      <div className="sheet-surface__background" style={{ height: 300, ...verticalFade }}>
        <AppShaderBackground
          color1={club.primaryColor}
          color2={club.primaryColor}
          colorBg={0xff0f0a0a}
          colorTrans={club.primaryColor}
          ratio={0.5}
          brightness={1.5}
          scale={2}
          smoothness={0.8}
          skew={0}
          speed={2}
        />
      </div>
      <div className="club-sheet__scroll">
        <SheetDragHandle />
        <div className="club-sheet__head">
          <ClubCircle club={club} {...CLUB_CIRCLE_USES.clubSheetHead} />
          <h2 className="club-sheet__name">{club.safeName}</h2>
        </div>
        <Section title="CLASSEMENT" section="standing">
          {standing ? <StandingBox standing={standing.value} /> : null}
        </Section>
        <Section title="PROCHAINS MATCHS" section="next-matches">
          {next ? <NextMatches matches={next.value} /> : null}
        </Section>
        <AppButton
          label="FERMER"
          onPress={() => sheet?.close()}
          size="medium"
          variant="text"
          loading={false}
          color={0x8affffff}
          fullWidth
        />
      </div>
    </div>
  );
}

function Section({
  title,
  section,
  children,
}: {
  title: string;
  section: string;
  children: ReactNode;
}) {
  return (
    <section className="club-sheet__section" data-section={section}>
      <h3 className="club-sheet__section-title">{title}</h3>
      {children}
    </section>
  );
}

function StandingBox({ standing }: { standing: Standing | null }) {
  if (!standing) return <p className="club-sheet__empty">Aucune donnée de classement</p>;
  // The order matters: index 0, the rank, is drawn at 20 px and the rest at 14 px. Labels double
  // as React keys, so they must stay distinct. Rank 3 with 41 points gives "#3" and "41".
  const figures: [string, string][] = [
    ["RANG", `#${standing.rank}`],
    ["PTS", String(standing.points)],
    ["J", String(standing.played)],
    ["V", String(standing.won)],
    ["N", String(standing.drawn)],
    ["D", String(standing.lost)],
  ];
  return (
    <>
      <dl className="club-sheet__standing">
        {figures.map(([label, value], i) => (
          <div key={label} className="club-sheet__figure">
            <dt>{label}</dt>
            <dd style={{ fontSize: i === 0 ? 20 : 14 }}>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="club-sheet__league">
        <LeaguePill league={standing.league} />
      </div>
    </>
  );
}

function NextMatches({ matches }: { matches: readonly FootballMatch[] }) {
  // An empty list is a successful answer, so it gets a sentence, unlike a load still under way,
  // for which this component is not rendered.
  if (matches.length === 0) return <p className="club-sheet__empty">Pas de match programmé</p>;
  return (
    <div className="club-sheet__matches">
      {matches.map((m) => (
        <MatchCard key={m.id} match={m} compact />
      ))}
    </div>
  );
}
