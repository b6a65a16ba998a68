/*
 * Draws the details sheet of one match over a backdrop that mixes the two clubs' primary colours.
 * Scores drive both the colour split, through `detailsRatio`, and the winner's banner, through
 * `finalResult`. The match's own flags choose the rest: `isNotStarted` selects "VS" or the score,
 * and `isFinished` selects the result part or the kick-off part.
 */
import { argbToCss, withOpacity } from "@core/utils/color";
import { AppFormatters } from "@core/utils/formatters";
import { AppButton } from "@core/widgets/AppButton";
import { AppShaderBackground, verticalFade } from "@core/widgets/backgrounds";
import { Icon } from "@core/widgets/Icon";
import { SheetDragHandle, useSheet } from "@core/widgets/sheets";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import { ClubCircle } from "./ClubCircle";
import { CLUB_CIRCLE_USES } from "./clubCircleRules";
import { MatchDetailsCountdown } from "./Countdowns";
import { LeaguePill } from "./LeaguePill";
import { MatchStatusBadge } from "./MatchStatusBadge";

import "./matchWidgets.css";

/** The home camp's share of the background: more for the side that leads, whatever the phase. */
export function detailsRatio(match: FootballMatch): number {
  // Comparisons are strict and ignore the size of the lead: 2 - 1 and 5 - 0 both give 0.8, and an
  // away lead gives the mirror value 0.2. A level score, including 0 - 0 before kick-off, splits
  // evenly.
  if (match.homeScore > match.awayScore) return 0.8;
  if (match.awayScore > match.homeScore) return 0.2;
  return 0.5;
}

/** Who won, by official name and colour; a level score is "MATCH NUL". */
export function finalResult(match: FootballMatch): { text: string; color: number } {
  // The scores alone are compared, with no look at the phase, so the answer is final only for a
  // finished match; `FinishedPart` is rendered under that condition. A 2 - 1 score returns the
  // home club's official name and colour.
  if (match.homeScore > match.awayScore)
    return { text: match.homeTeam.officialName, color: match.homeTeam.primaryColor };
  if (match.awayScore > match.homeScore)
    return { text: match.awayTeam.officialName, color: match.awayTeam.primaryColor };
  // No club's colour fits a draw, so it gets white at alpha 0xb3, about 70 % opaque.
  return { text: "MATCH NUL", color: 0xb3ffffff };
}

/** A match's sheet: phase, league, the two clubs, then the kick-off countdown or the result. */
export function MatchDetailsBottomSheet({ match }: { match: FootballMatch }) {
  const sheet = useSheet();
  // The two flags are read independently, so a match that is neither waiting nor finished gets a
  // mix: its score in the middle and the upcoming part below. A postponed match thus shows "0 - 0"
  // together with "MATCH EN COURS".
  return (
    <div className="sheet-surface sheet-surface--r32" data-match-details={match.id}>
      <div className="sheet-surface__background" style={{ height: 300, ...verticalFade }}>
        <AppShaderBackground
          color1={match.homeTeam.primaryColor}
          color2={match.awayTeam.primaryColor}
          colorBg={0xff1f1515}
          colorTrans={0xff1f1515}
          ratio={detailsRatio(match)}
          brightness={1.5}
          scale={2}
          smoothness={2}
          skew={0}
          speed={2}
        />
      </div>
      <div className="match-details">
        <SheetDragHandle />
        <div className="match-details__phase">
          <MatchStatusBadge match={match} />
          <LeaguePill league={match.effectiveLeague} />
        </div>
        <div className="match-details__teams">
          <DetailsTeam club={match.homeTeam} />
          <div className="match-details__score">
            {match.isNotStarted ? (
              <span className="match-details__vs">VS</span>
            ) : (
              <span className="match-details__result">{`${match.homeScore} - ${match.awayScore}`}</span>
            )}
          </div>
          <DetailsTeam club={match.awayTeam} />
        </div>
        {match.isFinished ? <FinishedPart match={match} /> : <UpcomingPart match={match} />}
        <div className="match-details__close">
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
    </div>
  );
}

function DetailsTeam({ club }: { club: Club }) {
  return (
    <div className="match-details__team">
      <ClubCircle club={club} {...CLUB_CIRCLE_USES.matchDetailsTeam} />
      <span className="match-details__team-name">{club.safeName.toUpperCase()}</span>
    </div>
  );
}

/**
 * Used for every match that is not finished, including one whose kick-off has passed; the
 * countdown then swaps its digits for a sentence, while the caption and the date stay.
 */
function UpcomingPart({ match }: { match: FootballMatch }) {
  return (
    <div className="match-details__part" data-details-part="upcoming">
      <span className="match-details__caption">COUP D'ENVOI DANS</span>
      <span className="match-details__countdown">
        <MatchDetailsCountdown kickoff={match.kickoffTime} />
      </span>
      <span className="match-details__kickoff">{AppFormatters.kickoffLong(match.kickoffTime)}</span>
    </div>
  );
}

function FinishedPart({ match }: { match: FootballMatch }) {
  // One colour serves the whole banner: as given for the text and icon, at opacity 0.1 for the
  // fill and 0.2 for the border.
  const { text, color } = finalResult(match);
  return (
    <div className="match-details__part" data-details-part="finished">
      <span className="match-details__caption">SCORE FINAL</span>
      <div
        className="match-details__winner"
        style={{
          color: argbToCss(color),
          background: argbToCss(withOpacity(color, 0.1)),
          border: `1px solid ${argbToCss(withOpacity(color, 0.2))}`,
        }}
      >
        <Icon name="emoji_events" size={24} />
        <span className="match-details__winner-name">{text.toUpperCase()}</span>
      </div>
    </div>
  );
}
