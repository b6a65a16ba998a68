// Every control of the match, club, supporter and chat sets in each of its states, on the
// sample data (`/dev/controls.html`; `?cards=50` shows a list of 50 live cards instead).
// Served by the dev server only; not part of the app bundle.
import { Provider } from "jotai";
import { type ReactNode, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider, useLocation, useParams } from "react-router";

import { installTheme } from "@core/theme";
import { AppFormatters } from "@core/utils/formatters";
import { AppButton, AppTextField } from "@core/widgets";
import { backdropRenderer, type BackdropRendererView } from "@core/widgets/backgrounds/backdrops";
import { SheetHost } from "@core/widgets/sheets";
import {
  ClubSearchBottomSheet,
  FavCard,
  openClubSearch,
  openUserDetails,
  UserCircleAvatar,
  UserDetailsBottomSheet,
  UserFavs,
  userSamples,
} from "@features/auth";
import { ChatCard, chatCardInputs, chatSamples } from "@features/chat";
import {
  type ArenaNavigationState,
  Club,
  CLUB_CIRCLE_USES,
  ClubCircle,
  ClubDetailsBottomSheet,
  ClubLeaguePill,
  League,
  LeaguePill,
  LeagueStandingsBottomSheet,
  MatchCard,
  MatchDetailsBottomSheet,
  matchSamples,
  MatchStatusBadge,
  openClubSheet,
  openLeagueSheet,
  openMatchDetails,
} from "@features/matches";

import { sampleRegistry } from "./sampleRegistry";
import { STATE_IDS } from "./sampleRepository";

import "@core/theme/global.css";
import "./controlsPage.css";

// Runs before the root renders at the end of the module, so the theme is installed by the time a
// control is drawn.
installTheme();

// The cards' backgrounds' renderer (in its worker where the browser allows).
(window as unknown as { fandoriumGl: BackdropRendererView }).fandoriumGl = backdropRenderer();

const query = new URLSearchParams(location.search);
/**
 * Clamped to 0 to 200: a missing, empty or non-numeric value gives 0, `-5` gives 0 and `500` gives
 * 200. Zero selects the full page of controls and anything above it the card list. A fraction is
 * not rounded here, but `Array.from` cuts it, so `2.5` draws 2 cards.
 */
const cardCount = Math.max(0, Math.min(200, Number(query.get("cards") ?? 0) || 0));

/**
 * Built once and shared: the page draws from this object and the registries below are given the
 * same one, so a control and the data behind it speak of the same clubs, leagues and matches.
 */
const samples = matchSamples();
const { clubs, leagues, matches } = samples;
/**
 * The `!` only quiets the type check. If one of these three keys left the sample clubs, undefined
 * would be passed on without an error at this line.
 */
const users = userSamples({ psg: clubs.psg!, om: clubs.om!, rcl: clubs.rcl! });
/**
 * `me` is the supporter whose id the chat card section passes to `chatCardInputs`. Change both
 * together, or the messages are drawn for a different viewer than the one they were written for.
 */
const chat = chatSamples({ me: users.supporter, other: users.admin, noClub: users.noClub });
/**
 * The store of the whole page and of the sheets opened from it. The registries in `leagueStates`
 * take its place only around the inline club pickers that show a loading, failed or empty league
 * list.
 */
const registry = sampleRegistry(samples);
/** Registries whose league list is in another state. */
const leagueStates = {
  loading: sampleRegistry(samples, { leagues: "loading" }),
  error: sampleRegistry(samples, { leagues: "error" }),
  empty: sampleRegistry(samples, { leagues: "empty" }),
};

/**
 * The id is what selects the state: callers pass one of `STATE_IDS`, while the name is just text
 * to show. Each call makes a new `Club`, so a render of the page passes new objects with the same
 * ids as before.
 */
const stateClub = (id: string, name: string) =>
  new Club({ id, officialName: name, shortName: "ETA", primaryColor: 0xff475569 });
/**
 * The same idea for leagues: the id from `STATE_IDS` carries the state, and the display name tells
 * the samples apart on screen.
 */
const stateLeague = (id: string, name: string) => new League({ id, displayName: name });
/** A licensed club with a fictional short name: the circle shows the fictional one. */
const licensedWithFictional = new Club({
  id: "club-label",
  officialName: "Licensed FC",
  shortName: "LIC",
  fictionalShortName: "FIC",
  isLicensed: true,
  primaryColor: 0xff10b981,
  secondaryColor: 0xff0f0a0a,
});

/**
 * The label is also written to `data-sample`, so a sample can be found by selector. Labels are not
 * unique over the page: `empty` is used by both the club sheet and the favourites sections, so a
 * lookup by that label alone finds two elements.
 */
function Sample({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="dev-sample" data-sample={label}>
      <div className="dev-sample__label">{label}</div>
      {children}
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-section">
      <h2 className="dev-section__title">{title}</h2>
      {children}
    </section>
  );
}

/** A sheet drawn in the page instead of in the sheet host, to see it beside the others. */
function Inline({ children }: { children: ReactNode }) {
  // There is no `SheetContext` provider above this content, so `useSheet()` returns null in it. A
  // sheet component shown this way has to cope with having no controls to close itself.
  return <div className="dev-inline-sheet">{children}</div>;
}

function Formats() {
  // Each row pairs a readable duration with its value in milliseconds, chosen around the limits of
  // a day: 90,000,000 ms is 25 h, 86,400,000 ms is exactly 24 h, and 3 days 4 h 15 min 30 s is
  // 274,530 s, or 274,530,000 ms. The last row is a countdown already one second past its end.
  const rows: [string, number][] = [
    ["90 000 s", 90_000_000],
    ["59 s", 59_000],
    ["2 h 05 min 09 s", (2 * 3600 + 5 * 60 + 9) * 1000],
    ["1 jour pile", 86_400_000],
    ["3 j 4 h 15 min 30 s", ((3 * 24 + 4) * 3600 + 15 * 60 + 30) * 1000],
    ["négatif", -1000],
  ];
  // The label doubles as the React key, so two rows must not share the same text.
  return (
    <table className="dev-table">
      <tbody>
        {rows.map(([label, ms]) => (
          <tr key={label}>
            <td>{label}</td>
            <td className="mono">{AppFormatters.formatCountdown(ms)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Each sample holds its own text, so typing in one field neither changes the others nor renders
 * the whole page again.
 */
function TextFieldSample(props: {
  label: string;
  hint?: string;
  prefixIcon?: string;
  suffix?: string;
  disabled?: boolean;
  rows?: number;
}) {
  const [value, setValue] = useState("");
  // The two branches give `rows` a definite type, a number in one and undefined in the other,
  // where the spread alone would pass `number | undefined`. `rows`, `value` and `onChange` come
  // after the spread so that they win over anything in `props`. The test is for a truthy value, so
  // `rows={0}` takes the second branch, like a missing one.
  return props.rows ? (
    <AppTextField
      {...props}
      rows={props.rows}
      value={value}
      onChange={(e) => setValue(e.target.value)}
    />
  ) : (
    <AppTextField
      {...props}
      rows={undefined}
      value={value}
      onChange={(e) => setValue(e.target.value)}
    />
  );
}

/**
 * Draws the sections from the module's samples. Sheets appear in two ways: buttons open them as
 * modal sheets, and `Inline` draws the same components in the page so that several can be
 * compared. Loading, empty and error states come from the ids given to `stateClub` and
 * `stateLeague`, except in the club picker, where a separate registry supplies each state because
 * the picker takes no club or league to carry an id.
 */
function ControlsPage() {
  // Shared by the modal picker and the inline one: a change in either updates the sample's label,
  // which reads `vide` once nothing is selected. The modal gets the selection as it stands when
  // the button is tapped. As `data-sample` repeats the label, that attribute changes with the
  // selection too.
  const [selection, setSelection] = useState<string[]>([clubs.psg!.id]);
  // `Object.keys` is typed as `string[]`, hence the cast before the keys can index `matches`. Both
  // card sections walk this list, so a match added to the samples appears in full and compact form
  // without a change here.
  const cardKeys = Object.keys(matches) as (keyof typeof matches)[];
  // The lists of keys written out below are `as const`, so each `k` or `state` keeps its literal
  // type and can index `matches`, `users`, `STATE_IDS` or `leagueStates`. In the league sheet
  // section `data` is the special case: it opens the sample league `l1`, while the other three
  // states build a league from their id.
  return (
    <main className="dev-page">
      <h1 className="dev-page__title">CONTRÔLES</h1>

      <Section title="TEXT FIELD">
        <Sample label="enabled, label and hint">
          <TextFieldSample label="PSEUDO" hint="Votre pseudo" prefixIcon="person" suffix="close" />
        </Sample>
        <Sample label="disabled">
          <TextFieldSample label="CODE" disabled />
        </Sample>
        <Sample label="multiline">
          <TextFieldSample label="BIO" rows={3} />
        </Sample>
      </Section>

      <Section title="FORMATS">
        <Sample label="AppFormatters.formatCountdown">
          <Formats />
        </Sample>
      </Section>

      <Section title="MATCH STATUS BADGE">
        <div className="dev-wrap">
          {(["live", "warmup", "pending", "homeWin", "postponed"] as const).map((k) => (
            <Sample key={k} label={k}>
              <MatchStatusBadge match={matches[k]} />
            </Sample>
          ))}
        </div>
      </Section>

      <Section title="MATCH CARD">
        {cardKeys.map((k) => (
          <Sample key={k} label={`${k} (${matches[k].metaStatus}, ${matches[k].status})`}>
            <MatchCard match={matches[k]} />
          </Sample>
        ))}
      </Section>

      <Section title="MATCH CARD COMPACT">
        {cardKeys.map((k) => (
          <Sample key={k} label={`${k} compact`}>
            <MatchCard match={matches[k]} compact />
          </Sample>
        ))}
      </Section>

      <Section title="MATCH DETAILS">
        <div className="dev-wrap">
          {(["pending", "homeWin", "draw", "awayWin", "postponed", "live"] as const).map((k) => (
            <AppButton
              key={k}
              label={k}
              onPress={() => openMatchDetails(matches[k])}
              size="small"
              variant="outlined"
              loading={false}
              fullWidth={false}
            />
          ))}
        </div>
        {(["pending", "homeWin", "draw", "postponed"] as const).map((k) => (
          <Sample key={k} label={`details ${k}`}>
            <Inline>
              <MatchDetailsBottomSheet match={matches[k]} />
            </Inline>
          </Sample>
        ))}
      </Section>

      <Section title="CLUB CIRCLE">
        <div className="dev-wrap">
          {Object.entries(CLUB_CIRCLE_USES).map(([use, settings]) => (
            <Sample key={use} label={`${use} ${settings.size}`}>
              <ClubCircle club={clubs.psg!} {...settings} />
            </Sample>
          ))}
          <Sample label="licensed, fictional short name">
            <ClubCircle club={licensedWithFictional} size={60} label />
          </Sample>
        </div>
      </Section>

      <Section title="LEAGUE PILLS">
        <div className="dev-wrap">
          {[...Object.values(leagues), ...samples.flagLeagues].map((l) => (
            <LeaguePill key={l.id} league={l} />
          ))}
          <LeaguePill league={matches.unknownLeague.effectiveLeague} />
        </div>
        <div className="dev-wrap" style={{ marginTop: 12 }}>
          <ClubLeaguePill standing={samples.tables["league-l1"]![0]!} />
          <ClubLeaguePill standing={samples.tables["league-l1"]![2]!} />
        </div>
      </Section>

      <Section title="CLUB SHEET">
        <div className="dev-wrap">
          <AppButton
            label="PSG"
            onPress={() => openClubSheet(clubs.psg!)}
            size="small"
            variant="outlined"
            loading={false}
            fullWidth={false}
          />
          <AppButton
            label="Sans données"
            onPress={() => openClubSheet(stateClub(STATE_IDS.empty, "Club sans données"))}
            size="small"
            variant="outlined"
            loading={false}
            fullWidth={false}
          />
        </div>
        <Sample label="data">
          <Inline>
            <ClubDetailsBottomSheet club={clubs.psg!} />
          </Inline>
        </Sample>
        <Sample label="empty">
          <Inline>
            <ClubDetailsBottomSheet club={stateClub(STATE_IDS.empty, "Club sans données")} />
          </Inline>
        </Sample>
        <Sample label="standing loading: nothing under its title">
          <Inline>
            <ClubDetailsBottomSheet club={stateClub(STATE_IDS.loading, "Club en chargement")} />
          </Inline>
        </Sample>
      </Section>

      <Section title="LEAGUE SHEET">
        <div className="dev-wrap">
          {(["data", "loading", "empty", "error"] as const).map((state) => (
            <AppButton
              key={state}
              label={state}
              onPress={() =>
                openLeagueSheet(
                  state === "data" ? leagues.l1! : stateLeague(STATE_IDS[state], `Ligue ${state}`),
                )
              }
              size="small"
              variant="outlined"
              loading={false}
              fullWidth={false}
            />
          ))}
        </div>
        {(["loading", "error"] as const).map((state) => (
          <Sample key={state} label={state}>
            <Inline>
              <LeagueStandingsBottomSheet
                league={stateLeague(STATE_IDS[state], `Ligue ${state}`)}
              />
            </Inline>
          </Sample>
        ))}
      </Section>

      <Section title="USER AVATAR">
        <div className="dev-wrap">
          <Sample label="heart club, level, tappable">
            <UserCircleAvatar user={users.supporter} size={80} showLevel tappable />
          </Sample>
          <Sample label="no club">
            <UserCircleAvatar user={users.noClub} size={80} tappable />
          </Sample>
          <Sample label="image fails">
            <UserCircleAvatar user={users.brokenAvatar} size={80} showLevel tappable />
          </Sample>
          <Sample label="override">
            <UserCircleAvatar user={users.supporter} size={32} colorOverride={0xff10b981} />
          </Sample>
        </div>
        <div className="dev-wrap">
          {(["supporter", "noClub", "tribuneManager", "admin"] as const).map((k) => (
            <AppButton
              key={k}
              label={k}
              onPress={() => openUserDetails(users[k])}
              size="small"
              variant="outlined"
              loading={false}
              fullWidth={false}
            />
          ))}
        </div>
        {(["supporter", "noClub"] as const).map((k) => (
          <Sample key={k} label={`details ${k}`}>
            <Inline>
              <UserDetailsBottomSheet user={users[k]} />
            </Inline>
          </Sample>
        ))}
      </Section>

      <Section title="USER FAVS & FAV CARD">
        <div className="dev-wrap">
          <Sample label="filled">
            <UserFavs clubs={[clubs.psg!]} onAdd={() => {}} onTapClub={openClubSheet} />
          </Sample>
          <Sample label="empty">
            <UserFavs
              clubs={[]}
              onAdd={() => openClubSearch({ initialSelection: [], onChanged: () => {} })}
            />
          </Sample>
        </div>
        <Sample label="fav card: data">
          <FavCard club={clubs.psg!} />
        </Sample>
        <Sample label="fav card: none">
          <FavCard club={stateClub(STATE_IDS.empty, "Club sans classement")} />
        </Sample>
        <Sample label="fav card: loading">
          <FavCard club={stateClub(STATE_IDS.loading, "Club en chargement")} />
        </Sample>
        <Sample label="fav card: error (nothing)">
          <FavCard club={stateClub(STATE_IDS.error, "Club en erreur")} />
        </Sample>
      </Section>

      <Section title="CLUB PICKER">
        <Sample label={`selection: ${selection.join(", ") || "vide"}`}>
          <AppButton
            label="Choisir mon club"
            onPress={() => openClubSearch({ initialSelection: selection, onChanged: setSelection })}
            size="medium"
            variant="filled"
            loading={false}
            fullWidth
          />
        </Sample>
        <Sample label="leagues: data">
          <Inline>
            <ClubSearchBottomSheet initialSelection={selection} onChanged={setSelection} />
          </Inline>
        </Sample>
        {(["loading", "error", "empty"] as const).map((state) => (
          <Sample key={state} label={`leagues: ${state}`}>
            <Provider store={leagueStates[state]}>
              <Inline>
                <ClubSearchBottomSheet initialSelection={[]} onChanged={() => {}} />
              </Inline>
            </Provider>
          </Sample>
        ))}
      </Section>

      <Section title="CHAT CARD">
        {Object.entries(chat).map(([k, message]) => (
          <Sample key={k} label={k}>
            <ChatCard {...chatCardInputs(message, users.supporter.id)} />
          </Sample>
        ))}
      </Section>
    </main>
  );
}

/** `?cards=N`: N live cards, to check that one WebGL context serves them all. */
function CardList() {
  // Warmup and live matches alternate, warmup first: with `?cards=3`, indexes 0, 1 and 2 give
  // warmup, live, warmup. The empty dependency list is enough because `cardCount` and `samples`
  // are module constants, fixed when the page loads.
  const list = useMemo(
    () =>
      Array.from({ length: cardCount }, (_, i) =>
        i % 2 ? samples.matches.live : samples.matches.warmup,
      ),
    [],
  );
  // The index has to be the key: the same two match objects repeat down the list, so their ids
  // would collide. The list keeps its order and length, so an index stays with its card.
  return (
    <main className="dev-page dev-page--list">
      {list.map((m, i) => (
        <MatchCard key={i} match={m} />
      ))}
    </main>
  );
}

/** Stands in for the arena: shows which match the card handed over. */
function ArenaStub() {
  const { id } = useParams();
  // The state is null when the route is reached without a match handed over, for example from a
  // typed address. `match` is then undefined, the text says that none was passed and
  // `data-handed-over` is empty. The id from the path is shown in both cases, so it can be
  // compared with the id handed over.
  const match = (useLocation().state as ArenaNavigationState | null)?.match;
  return (
    <main className="dev-page" data-arena-stub={id}>
      <h1 className="dev-page__title">ARENA {id}</h1>
      <p data-handed-over={match?.id ?? ""}>
        {match ? `${match.homeTeam.safeName} - ${match.awayTeam.safeName}` : "aucun match transmis"}
      </p>
    </main>
  );
}

/**
 * Created once, outside any component, because the router owns the current location and its
 * subscriptions; one made during a render would start over. Opening an arena replaces the controls
 * page, so coming back mounts it afresh and the picker's selection returns to its initial club.
 */
const router = createBrowserRouter([
  { path: "/dev/controls.html", element: cardCount > 0 ? <CardList /> : <ControlsPage /> },
  { path: "/arena/:id", element: <ArenaStub /> },
]);

// `SheetHost` stands beside `RouterProvider`, so it gets no routing context from it and is given
// `router` to build its own. A card in a sheet can then open `/arena/:id`; the location key
// changes, and the host closes the open sheets. Both sit under the same `Provider`, so sheets read
// the default registry, even one opened from inside a `leagueStates` sample, since the host draws
// it here.
createRoot(document.getElementById("root")!).render(
  <Provider store={registry}>
    <RouterProvider router={router} />
    <SheetHost router={router} />
  </Provider>,
);
