import { useStore } from "jotai";
import { useState } from "react";

import { read, useWatch } from "@core/registry";
import { authStateProvider } from "@features/auth";
import type { FootballMatch } from "@features/matches";

import { effectiveTribuneProvider } from "../chatEntries";
import { ChatReactionZone } from "./ChatReactionZone";
import type { CooldownTimers } from "./cooldown";
import { arenaRoom, clubPageClub, clubRoom } from "./zoneRules";

/**
 * The arena's reaction zone: the ability buttons and the composer, posting to the chat of the
 * page shown (the arena chat, or the club page's tribune or club chat). One zone for both
 * pages, so that a page change keeps the cooldowns and the typed text.
 */
export function ArenaReactionZone({
  match,
  tab,
  onAbility,
  timers,
}: {
  match: FootballMatch;
  tab: 0 | 1;
  onAbility: (code: string) => void;
  timers?: CooldownTimers;
}) {
  const registry = useStore();
  const [user] = useState(() => read(registry, authStateProvider));
  const club = clubPageClub(user?.favoriteClubIds ?? [], match);
  // Without a club page no club is chosen: the empty id resolves to no tribune at once.
  const tribune = useWatch(effectiveTribuneProvider(club?.id ?? ""));
  const onClubPage = tab === 1 && club !== null;
  const room = onClubPage ? clubRoom(match.id, club.id, tribune) : arenaRoom(match.id);
  return (
    <ChatReactionZone
      matchId={room.matchId}
      clubId={room.clubId}
      tribuneId={room.tribuneId}
      showAbilities
      markReadAfterSending={onClubPage}
      onAbility={(code) => onAbility(code)}
      timers={timers}
    />
  );
}
