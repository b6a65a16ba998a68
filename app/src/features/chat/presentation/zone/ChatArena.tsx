import { useStore } from "jotai";
import { memo, useEffect, useRef, useState, type PointerEvent } from "react";
import { read, useWatch } from "../../../../core/registry";
import { errorText } from "../../../../core/utils/errors";
import { AppTabBar } from "../../../../core/widgets/AppTabBar";
import { Spinner } from "../../../../core/widgets/Spinner";
import { authStateProvider } from "../../../auth";
import type { FootballMatch } from "../../../matches";
import type { ChatRoom } from "../../data/ChatRepository";
import type { ChatMessage } from "../../domain/chatRecords";
import {
  chatMessageListProvider,
  effectiveTribuneProvider,
  tribuneUnreadProvider,
} from "../chatEntries";
import { ChatCard, chatCardInputs } from "../widgets/ChatCard";
import { arenaRoom, chatTabs, clubPageClub, clubRoom, firstTab } from "./zoneRules";
import "./chatZone.css";

export interface ChatArenaProps {
  match: FootballMatch;
  initialTab: 0 | 1;
  onTabChange?: (tab: 0 | 1) => void;
}

const TAB_LABEL_COLOR = 0xfff8fafc;
/** A horizontal drag past this share of the width turns the page. */
const SWIPE_SHARE = 0.2;

/**
 * The match's chat in pages: "ARÈNE" for every supporter of the match and, for a supporter of
 * one of the clubs, "MON CLUB" with that club's tribune (or club chat) during the match. Tabs
 * and horizontal swipes turn the pages.
 */
export function ChatArena({ match, initialTab, onTabChange }: ChatArenaProps) {
  const registry = useStore();
  // Read once: a change of favourites does not rebuild the pages under the supporter's eyes.
  const [user] = useState(() => read(registry, authStateProvider));
  const club = clubPageClub(user?.favoriteClubIds ?? [], match);
  const tabs = chatTabs(club !== null);
  const [selected, setSelected] = useState<0 | 1>(() => firstTab(initialTab, club !== null));
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(
    null,
  );

  const select = (index: number) => {
    const tab = (index === 1 && club ? 1 : 0) as 0 | 1;
    if (tab === selected) return;
    setSelected(tab);
    onTabChange?.(tab);
  };

  const moveTrack = (offsetPx: number, animated: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animated ? "" : "none";
    el.style.transform = `translateX(calc(${-selected * 100}% + ${offsetPx}px))`;
  };

  const onPointerDown = (e: PointerEvent) => {
    if (tabs.length < 2) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null && Math.abs(dx) + Math.abs(dy) > 10) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.horizontal) moveTrack(dx, false);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const dx = e.clientX - d.x;
    const width = e.currentTarget.clientWidth || 1;
    moveTrack(0, true);
    if (dx < -width * SWIPE_SHARE) select(selected + 1);
    else if (dx > width * SWIPE_SHARE) select(selected - 1);
  };

  return (
    <section className="chat-arena" data-chat-arena={match.id} data-tab={selected}>
      <AppTabBar
        selectedIndex={selected}
        onSelect={select}
        items={tabs.map((t) => ({ label: t.label, color: TAB_LABEL_COLOR }))}
      />
      <div
        className="chat-arena__pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          ref={track}
          className="chat-arena__track"
          style={{ transform: `translateX(${-selected * 100}%)` }}
        >
          <MessagePage room={arenaRoom(match.id)} page="arena" userId={user?.id ?? null} />
          {club ? <ClubPage matchId={match.id} clubId={club.id} userId={user?.id ?? null} /> : null}
        </div>
        <div className="chat-arena__fade" aria-hidden="true" />
      </div>
    </section>
  );
}

/** The club page: the club's chosen tribune once known, else its club chat. */
function ClubPage({
  matchId,
  clubId,
  userId,
}: {
  matchId: string;
  clubId: string;
  userId: string | null;
}) {
  const tribune = useWatch(effectiveTribuneProvider(clubId));
  const room = clubRoom(matchId, clubId, tribune);
  return <MessagePage room={room} page="club" userId={userId} />;
}

/** One message; a new message in the list renders only its own row. */
const MessageRow = memo(function MessageRow({
  message,
  userId,
}: {
  message: ChatMessage;
  userId: string | null;
}) {
  return <ChatCard {...chatCardInputs(message, userId)} />;
});

function MessagePage({
  room,
  page,
  userId,
}: {
  room: ChatRoom;
  page: "arena" | "club";
  userId: string | null;
}) {
  const registry = useStore();
  const list = useWatch(chatMessageListProvider(room));
  const loadedTribune = room.tribuneId && list.status === "data" ? list.value : null;

  // A tribune's messages of the match were seen: mark the tribune read once they are painted.
  useEffect(() => {
    if (!loadedTribune) return;
    const frame = requestAnimationFrame(() =>
      read(registry, tribuneUnreadProvider.notifier).markAsRead(),
    );
    return () => cancelAnimationFrame(frame);
  }, [registry, loadedTribune]);

  let body;
  if (list.status === "error" && !list.hasValue) {
    body = <p className="chat-page__center">{`Erreur: ${errorText(list.error)}`}</p>;
  } else if (!list.hasValue) {
    body = (
      <div className="chat-page__center">
        <Spinner />
      </div>
    );
  } else if (list.value.length === 0) {
    body = (
      <p className="chat-page__center chat-page__empty">
        Silence radio... Soyez le premier à parler !
      </p>
    );
  } else {
    // Newest first in a reversed column: the newest stands at the bottom and stays in view.
    body = (
      <div className="chat-page__list">
        {list.value.map((message) => (
          <MessageRow key={message.id} message={message} userId={userId} />
        ))}
      </div>
    );
  }
  return (
    <div
      className={`chat-page chat-page--${page}`}
      data-chat-page={page}
      data-room={
        room.tribuneId ? `tribune:${room.tribuneId}` : room.clubId ? `club:${room.clubId}` : "arena"
      }
      data-state={list.status}
    >
      {body}
    </div>
  );
}
