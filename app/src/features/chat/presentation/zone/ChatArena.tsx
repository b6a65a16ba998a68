import { useStore } from "jotai";
import { memo, useEffect, useState } from "react";

import { read, useWatch } from "@core/registry";
import { shownError } from "@core/utils/errors";
import { Spinner } from "@core/widgets/Spinner";
import { SwipePages } from "@core/widgets/SwipePages";
import { authStateProvider } from "@features/auth";
import type { FootballMatch } from "@features/matches";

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

  const select = (index: number) => {
    const tab = (index === 1 && club ? 1 : 0) as 0 | 1;
    if (tab === selected) return;
    setSelected(tab);
    onTabChange?.(tab);
  };

  return (
    <section className="chat-arena" data-chat-arena={match.id} data-tab={selected}>
      <SwipePages
        tabs={tabs.map((t) => ({ label: t.label, color: TAB_LABEL_COLOR }))}
        selected={selected}
        onSelect={select}
        overlay={<div className="chat-arena__fade" aria-hidden="true" />}
      >
        <MessagePage room={arenaRoom(match.id)} page="arena" userId={user?.id ?? null} />
        {club ? <ClubPage matchId={match.id} clubId={club.id} userId={user?.id ?? null} /> : null}
      </SwipePages>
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
    body = <p className="chat-page__center">{`Erreur: ${shownError(list.error)}`}</p>;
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
