/*
 * Lets a supporter pick a club in two steps, first a league and then a club of that league, inside
 * a bottom sheet. The selection and the chosen league are held by the sheet component, so going
 * back to the leagues keeps what was selected. Taps change only that local selection; the caller
 * hears of it when "TERMINER" is tapped, just before the sheet closes. The lists come from watched
 * providers and show their own loading, error and empty states, while the surface's height adapts
 * to the view on display.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

import { useWatch } from "@core/registry";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { Icon } from "@core/widgets/Icon";
import { openSheet, SheetDragHandle, useSheet } from "@core/widgets/sheets";
import { Spinner } from "@core/widgets/Spinner";
import {
  type Club,
  ClubCircle,
  clubsByLeagueProvider,
  type League,
  leagueListProvider,
  LeaguePill,
} from "@features/matches";

import { toggleClub } from "./clubSelection";

import "./authWidgets.css";

export interface ClubSearchBottomSheetProps {
  /**
   * Club ids already chosen; read once when the sheet mounts, so a later change to this array has
   * no effect on an open picker.
   */
  initialSelection: readonly string[];
  /** Receives the final selection when "TERMINER" is tapped; closing otherwise changes nothing. */
  onChanged: (clubIds: string[]) => void;
}

/** Opens the club picker above everything. */
export function openClubSearch(props: ClubSearchBottomSheetProps): void {
  openSheet(() => <ClubSearchBottomSheet {...props} />, { label: "Choisir un club" });
}

/** The club picker: a league, then one club of it. */
export function ClubSearchBottomSheet({ initialSelection, onChanged }: ClubSearchBottomSheetProps) {
  const sheet = useSheet();
  // Copied so that the caller's array and the sheet's state stay separate.
  const [selected, setSelected] = useState<string[]>(() => [...initialSelection]);
  // Null means the league view. The name is resolved when the league is chosen: the display name,
  // or the official name if that is empty; with both empty the heading falls back to "CHOISIR UN
  // CLUB".
  const [league, setLeague] = useState<{ id: string; name: string } | null>(null);

  // Hands the selection over first and closes second. An empty selection is passed on too, which
  // is how a supporter removes his club.
  const finish = () => {
    onChanged([...selected]);
    sheet?.close();
  };

  return (
    <AnimatedHeight fixed={league ? "85vh" : null}>
      <div className="club-search" data-club-search={league ? "clubs" : "leagues"}>
        <div className="club-search__top">
          <SheetDragHandle />
        </div>
        {league ? (
          <>
            <div className="club-search__header">
              <button
                type="button"
                className="club-search__back"
                aria-label="Retour aux ligues"
                onClick={() => setLeague(null)}
              >
                <Icon name="arrow_back" size={24} />
              </button>
              <h2 className="club-search__league-name">
                {league.name !== "" ? league.name.toUpperCase() : "CHOISIR UN CLUB"}
              </h2>
            </div>
            <div className="club-search__body club-search__body--clubs">
              <ClubGrid
                leagueId={league.id}
                selected={selected}
                onTap={(club) => setSelected((s) => toggleClub(s, club.id))}
              />
            </div>
          </>
        ) : (
          <>
            <h2 className="club-search__title">CHOISIR UNE LIGUE</h2>
            <div className="club-search__body">
              <LeagueChoices
                onChoose={(l) => setLeague({ id: l.id, name: l.displayName || l.officialName })}
              />
            </div>
          </>
        )}
        <div className="club-search__footer">
          <AppButton
            label="TERMINER"
            onPress={finish}
            size="large"
            variant="filled"
            loading={false}
            fullWidth
          />
        </div>
      </div>
    </AnimatedHeight>
  );
}

/**
 * Handles loading, error and an empty list in turn, so `leagues.value` is read only once data is
 * there.
 */
function LeagueChoices({ onChoose }: { onChoose: (league: League) => void }) {
  const leagues = useWatch(leagueListProvider);
  if (leagues.status === "loading")
    return (
      <Centered>
        <Spinner color={0xff2d2020} />
      </Centered>
    );
  if (leagues.status === "error")
    return <p className="club-search__error">{`Erreur: ${shownError(leagues.error)}`}</p>;
  if (leagues.value.length === 0)
    return <p className="club-search__empty">Aucune ligue disponible</p>;
  // Leagues whose `visibility` is false are left out here; the provider's list still contains
  // them.
  return (
    <div className="club-search__leagues">
      {leagues.value
        .filter((l) => l.visibility)
        .map((l) => (
          <LeaguePill key={l.id} league={l} onTap={() => onChoose(l)} />
        ))}
    </div>
  );
}

function ClubGrid({
  leagueId,
  selected,
  onTap,
}: {
  leagueId: string;
  selected: readonly string[];
  onTap: (club: Club) => void;
}) {
  // The provider is keyed by league id, so another league watches another list.
  const clubs = useWatch(clubsByLeagueProvider(leagueId));
  if (clubs.status === "loading")
    return (
      <Centered>
        <Spinner color={0xff2d2020} />
      </Centered>
    );
  if (clubs.status === "error")
    return <p className="club-search__error">{`Erreur: ${shownError(clubs.error)}`}</p>;
  if (clubs.value.length === 0) return <p className="club-search__empty">Aucun club trouvé</p>;
  return (
    <div className="club-search__grid">
      {clubs.value.map((club) => {
        // Position in the selection, or -1 when absent. The badge counts from one: a club at index
        // 0 shows "1".
        const position = selected.indexOf(club.id);
        const isSelected = position >= 0;
        return (
          <button
            key={club.id}
            type="button"
            className={`club-search__cell${isSelected ? " club-search__cell--selected" : ""}`}
            data-club-cell={club.id}
            aria-pressed={isSelected}
            onClick={() => onTap(club)}
          >
            <span className="club-search__ring">
              <ClubCircle club={club} size={60} label />
              {isSelected ? <span className="club-search__position">{position + 1}</span> : null}
            </span>
            <span className="club-search__club-name">{club.safeName}</span>
          </button>
        );
      })}
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="club-search__center">{children}</div>;
}

/**
 * The sheet's surface, whose height follows its content (or the fixed height of the club
 * view) over 300 ms.
 */
function AnimatedHeight({ fixed, children }: { fixed: string | null; children: ReactNode }) {
  // The content's own box, measured apart from the surface whose height is being set.
  const inner = useRef<HTMLDivElement>(null);
  // Pixels are needed because a CSS transition cannot run from or to "auto" by default. The last
  // value is kept during the club view, so coming back has a height to start from.
  const [measured, setMeasured] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the first frame already has the right
  // height.
  useLayoutEffect(() => {
    const node = inner.current;
    // With a fixed height the content is stretched to 100% and measuring it would just return the
    // surface's size. When `fixed` becomes null again the effect reruns and measures afresh.
    if (!node || fixed) return;
    const measure = () => setMeasured(node.scrollHeight);
    measure();
    // Where the observer does not exist, as in jsdom, the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    // Follows content that changes later, such as a spinner giving way to the list of leagues.
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [fixed]);
  // The fixed height wins, then the measured one; "auto" applies just until the first measurement.
  const height = fixed ?? (measured === null ? "auto" : `${measured}px`);
  return (
    <div className="sheet-surface sheet-surface--r32 club-search__surface" style={{ height }}>
      <div
        ref={inner}
        className="club-search__inner"
        style={fixed ? { height: "100%" } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
