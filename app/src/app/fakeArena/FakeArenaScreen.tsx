/*
 * Renders a simulated match from a FakeArenaSim, which it opens on mount and disposes on unmount.
 * State reaches the view by two paths: the sim's snapshot re-renders React when a message, a
 * minute, the status or the camp changes, while the swinging pill and the debug box listen to
 * frames and the shader stack is handed functions to read. Input flows the other way: the
 * composer, the ability buttons and the camp overlay call methods of the sim, and the pages follow
 * from what it then publishes. The selected page is the only state the screen itself keeps beside
 * the sim.
 */
import {
  type FormEvent,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

import { arenaAbility } from "@contracts/abilities";
import { useAppNavigation } from "@core/navigation";
import type { Argb } from "@core/utils/color";
import { AppShaderStack } from "@core/widgets/effects";
import { Icon } from "@core/widgets/Icon";
import { SwipePages } from "@core/widgets/SwipePages";
import { ChatCard, ComposerField } from "@features/chat";
import { ButtonAbility } from "@features/chat/presentation/zone/ButtonAbility";
import type { Club, FootballMatch } from "@features/matches";
import { arenaStackSettings, ClubCircle, LeaguePill, MatchStatusBadge } from "@features/matches";
import { TugOfWarPill } from "@features/matches/presentation/arena/TugOfWarPill";
import { BattleMomentumChart } from "@features/matches/presentation/momentum/BattleMomentumChart";

import {
  debugText,
  FAKE_AWAY,
  FAKE_HOME,
  FAKE_MATCH_ID,
  FakeArenaSim,
  fakeMatch,
  fakeSplit,
  type FakeTab,
  pageMessages,
  type SimMessage,
} from "./fakeArenaSim";

import "./fakeArena.css";

/**
 * Alpha comes first, so 0xb3 (179 of 255) makes this white about 70% opaque.
 */
const ARENA_TAB_COLOR: Argb = 0xb3ffffff;
const NEUTRAL_CARD: Argb = 0xb3ffffff;
/** The arena's sparks with a lightning icon and a bench's short cooldown. */
const SPARKS = { ...arenaAbility("sparks")!, icon: "bolt", cooldownMs: 3000 };

/**
 * The administrators' fake arena: a made-up Lens - Paris running ten times faster than a
 * match, with simulated supporters chatting and firing effects, to judge the arena's look
 * without a live match. Nothing it does leaves the page; only the momentum chart reads.
 */
export function FakeArenaScreen({
  sim: given,
}: {
  /** Tests and benches drive their own simulation. */
  sim?: FakeArenaSim;
}) {
  const { popOr } = useAppNavigation();
  // The initialiser runs once per mounted screen, so the clock survives renders. A different `sim`
  // prop passed later is ignored.
  const [sim] = useState(() => given ?? new FakeArenaSim());
  // A mount after a dispose works: open() registers its timers anew, and the clock still counts
  // from the sim's construction.
  useEffect(() => {
    sim.open();
    return () => sim.dispose();
  }, [sim]);
  // Both functions are fields of the sim, so their identity is stable, and snapshot() returns the
  // same frozen object until the sim replaces it. React needs that: a fresh object on each call
  // would make it render without end.
  const snapshot = useSyncExternalStore(sim.subscribe, sim.snapshot, sim.snapshot);
  // A chat message changes neither status nor minute, so the match object stays the same and the
  // memoised Scoreboard skips that render.
  const match = useMemo(
    () => fakeMatch(sim.opened, snapshot.status, snapshot.minute),
    [sim, snapshot.status, snapshot.minute],
  );
  // This and `tabs` are computed from the sim's current snapshot, not from React state. They stay
  // in step because each change of that snapshot renders this component.
  const chosen = sim.chosenClub;
  const tabs = sim.tabs;
  const [tab, setTab] = useState(0);
  // Keeps the index inside the list: with the arena as the single page, a stored 2 becomes 0.
  const selected = Math.min(tab, tabs.length - 1);

  // The stack gets `drawnEffects` and `time` as functions, not values. Spawning or dropping an
  // effect publishes no snapshot, so an effects array passed from here would go stale.
  return (
    <main
      className="app-screen arena-screen fake-arena"
      data-screen="fake_arena"
      data-status={snapshot.status}
      data-camp={snapshot.chosenClubId ?? ""}
    >
      <AppShaderStack
        className="arena-screen__stack"
        {...arenaStackSettings(FAKE_HOME, FAKE_AWAY)}
        brightness={1}
        scale={1}
        speed={1}
        effects={sim.drawnEffects}
        time={sim.time}
      />
      <div className="fake-arena__content">
        <div className="fake-arena__league">
          <LeaguePill league={match.effectiveLeague} />
        </div>
        <Scoreboard match={match} />
        <Chart />
        <div className="fake-arena__pill">
          <SwingingPill sim={sim} />
        </div>
        <ChatPages
          tabs={tabs}
          selected={selected}
          onSelect={setTab}
          chosen={chosen}
          messages={snapshot.messages}
          groupName={snapshot.groupName}
        />
        <Composer sim={sim} tab={selected} />
      </div>
      {chosen === null ? (
        <CampOverlay
          onChoose={(club) => {
            // The camp puts two pages ahead of the arena, so index 0 now means the group's page.
            // Resetting the tab opens that page even if another index was stored.
            sim.chooseCamp(club.id);
            setTab(0);
          }}
        />
      ) : null}
      <DebugBox sim={sim} />
      <button
        type="button"
        className="fake-arena__back"
        aria-label="Retour"
        onClick={() => popOr("/profile/admin")}
      >
        <Icon name="arrow_back" size={24} />
      </button>
    </main>
  );
}

/** The momentum chart of the made-up match, which has no statistics. */
const Chart = memo(function Chart() {
  // Without props, memo keeps the chart out of the renders that messages and minutes cause above
  // it.
  return (
    <div className="fake-arena__chart">
      <BattleMomentumChart
        matchId={FAKE_MATCH_ID}
        homeColor={FAKE_HOME.primaryColor}
        awayColor={FAKE_AWAY.primaryColor}
      />
    </div>
  );
});

const Scoreboard = memo(function Scoreboard({ match }: { match: FootballMatch }) {
  return (
    <header className="fake-arena__scoreboard">
      <Team club={match.homeTeam} side="home" />
      <div className="fake-arena__score">
        <MatchStatusBadge match={match} />
        <span className="fake-arena__goals" data-score="">
          {`${match.homeScore} - ${match.awayScore}`}
        </span>
      </div>
      <Team club={match.awayTeam} side="away" />
    </header>
  );
});

function Team({ club, side }: { club: Club; side: "home" | "away" }) {
  return (
    <div className="fake-arena__team" data-team={side}>
      <ClubCircle club={club} size={60} glow tappable label />
      <span className="fake-arena__team-name">{club.safeShortName}</span>
    </div>
  );
}

/** The pill follows the clock; it re-renders only when its split moves visibly. */
function SwingingPill({ sim }: { sim: FakeArenaSim }) {
  // Starts from the sim's clock rather than from the middle, so a pill mounted on a running sim
  // doesn't jump on its first frame.
  const [split, setSplit] = useState(() => fakeSplit(sim.time()));
  useEffect(
    () =>
      sim.onFrame((seconds) => {
        const next = fakeSplit(seconds);
        // Returning the shown value lets React skip the render. The comparison is with the split
        // on screen, not with the last frame's, so small steps add up: from 0.5 at 0 s, 0.016 s
        // gives about 0.5016 and is skipped, while 0.064 s gives about 0.5064 and is drawn.
        setSplit((shown) => (Math.abs(next - shown) < 0.005 ? shown : next));
      }),
    [sim],
  );
  return (
    <TugOfWarPill
      split={split}
      homeColor={FAKE_HOME.primaryColor}
      awayColor={FAKE_AWAY.primaryColor}
    />
  );
}

/** The debug box, written on every frame outside React. */
function DebugBox({ sim }: { sim: FakeArenaSim }) {
  const box = useRef<HTMLPreElement>(null);
  useEffect(() => {
    // Holds the last text written. The clock is printed to a tenth of a second, so at 60 frames
    // per second most frames produce the same text and leave the DOM alone.
    let shown = "";
    return sim.onFrame((seconds) => {
      const text = debugText(seconds);
      if (text === shown || !box.current) return;
      shown = text;
      box.current.textContent = text;
    });
  }, [sim]);
  // A render of the screen also fills the box from the sim's clock, so React and the frame
  // listener agree on the text.
  return (
    <pre className="fake-arena__debug" ref={box} data-debug="">
      {debugText(sim.time())}
    </pre>
  );
}

/**
 * The group's page takes the camp's secondary colour and the club's page its primary one: for PSG,
 * 0xffe30613 and 0xff004170. Without a camp the arena's colour is the fallback.
 */
function tabColor(tab: FakeTab, chosen: Club | null): Argb {
  if (tab.type === "group" && chosen) return chosen.secondaryColor;
  if (tab.type === "club" && chosen) return chosen.primaryColor;
  return ARENA_TAB_COLOR;
}

/**
 * Every page is built at once, each filtering the same list. The filter goes by club and group
 * name, not by a message's own type, and the arena page shows them all. Pages are keyed by type
 * because the arena moves from index 0 to 2 once a camp is chosen.
 */
function ChatPages({
  tabs,
  selected,
  onSelect,
  chosen,
  messages,
  groupName,
}: {
  tabs: readonly FakeTab[];
  selected: number;
  onSelect: (index: number) => void;
  chosen: Club | null;
  messages: readonly SimMessage[];
  /**
   * Null until a camp is chosen; the group's page doesn't exist before then.
   */
  groupName: string | null;
}) {
  return (
    <section className="chat-arena" data-tab={tabs[selected]?.type}>
      <SwipePages
        tabs={tabs.map((t) => ({ label: t.label, color: tabColor(t, chosen) }))}
        selected={selected}
        onSelect={onSelect}
      >
        {tabs.map((t) => (
          <div key={t.type} className="chat-page" data-chat-page={t.type}>
            <div className="fake-arena__list">
              {pageMessages(messages, t.type, chosen?.id ?? null, groupName).map((m) => (
                <MessageRow key={m.id} message={m} />
              ))}
            </div>
          </div>
        ))}
      </SwipePages>
    </section>
  );
}

/**
 * Cards use the secondary colour of the side's club; a neutral author has no club and gets the
 * translucent white.
 */
function cardColor(side: SimMessage["side"]): Argb {
  if (side === "home") return FAKE_HOME.secondaryColor;
  if (side === "away") return FAKE_AWAY.secondaryColor;
  return NEUTRAL_CARD;
}

/**
 * The sim prepends new messages and keeps the existing objects, so with memo and the id as key a
 * new message renders one new row instead of up to 150. `isOwn` follows the away side, whoever the
 * author is.
 */
const MessageRow = memo(function MessageRow({ message }: { message: SimMessage }) {
  return (
    <ChatCard
      author={message.user}
      text={message.text}
      accent={cardColor(message.side)}
      isOwn={message.side === "away"}
    />
  );
});

/** The tester's composer and abilities; a new message elsewhere does not render it. */
const Composer = memo(function Composer({ sim, tab }: { sim: FakeArenaSim; tab: number }) {
  const [text, setText] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // simulation.
    event.preventDefault();
    // say() returns false for blank text, and the field then keeps what was typed.
    if (sim.say(text, tab)) setText("");
  };
  // The sim sets no limit of its own: each call of ultimate() queues the whole sequence again. The
  // spacing between uses comes from the `cooldownMs` given to the buttons.
  return (
    <div className="reaction-zone fake-arena__composer">
      <div className="reaction-zone__row">
        <form className="reaction-zone__form" onSubmit={submit}>
          <ComposerField
            value={text}
            hint="CRIER VOTRE SOUTIEN... (SIM)"
            onChange={(e) => setText(e.target.value)}
          />
        </form>
        <ButtonAbility
          code={SPARKS.code}
          label="Applaudir"
          icon={SPARKS.icon}
          color={SPARKS.color}
          cooldownMs={SPARKS.cooldownMs}
          size={60}
          radius={16}
          onTap={() => sim.sparks()}
        />
        <ButtonAbility
          code="ultimate"
          label="Ultime"
          icon="auto_awesome"
          color={0xff9c27b0}
          cooldownMs={15_000}
          size={60}
          radius={16}
          onTap={() => sim.ultimate()}
        />
      </div>
    </div>
  );
});

function CampOverlay({ onChoose }: { onChoose: (club: Club) => void }) {
  return (
    <div className="fake-arena__overlay" data-camp-overlay="">
      <Icon name="stadium" size={56} />
      <h2 className="fake-arena__overlay-title">CHOISISSEZ VOTRE CAMP (SIM)</h2>
      <div className="fake-arena__camps">
        {[FAKE_HOME, FAKE_AWAY].map((club) => (
          // The circle keeps its own tap (the club's sheet); the name below chooses the camp, and
          // a tap anywhere else on the card does too. Two buttons side by side, not one in another.
          <div
            key={club.id}
            className="fake-arena__camp"
            data-camp={club.id}
            onClick={() => onChoose(club)}
          >
            <ClubCircle club={club} size={80} glow tappable label />
            <button
              type="button"
              className="fake-arena__camp-name"
              aria-label={`Choisir ${club.fictionalShortName}`}
              onClick={(event) => {
                // The card around the button has the same handler; without this a click on the
                // name would bubble up and choose the camp twice.
                event.stopPropagation();
                onChoose(club);
              }}
            >
              {club.fictionalShortName}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
