/**
 * The chat zone's decisions: the pages a supporter sees, the room each page shows and the
 * composer posts to, the ability buttons, how a tap of one is reported, how a text is sent.
 */
import {
  type AbilityAction,
  ARENA_ABILITIES,
  type ArenaAbility,
  arenaAbility,
} from "@contracts/abilities";
import { AsyncValue } from "@core/registry";
import type { ActionService } from "@core/services/ActionService";
import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import type { EffectPosition } from "@core/widgets/effects";
import type { Club, FootballMatch } from "@features/matches";

import { type ChatRoom, GLOBAL_MATCH } from "../../data/ChatRepository";
import type { Tribune } from "../../domain/chatRecords";

export interface ChatTab {
  label: string;
}

export const ARENA_TAB: ChatTab = { label: "ARÈNE" };
export const CLUB_TAB: ChatTab = { label: "MON CLUB" };

/** The club of the club page: the home club when the supporter follows it, else the away one; none when he follows neither. */
export function clubPageClub(
  favoriteClubIds: readonly string[],
  match: Pick<FootballMatch, "homeTeam" | "awayTeam">,
): Club | null {
  if (favoriteClubIds.includes(match.homeTeam.id)) return match.homeTeam;
  if (favoriteClubIds.includes(match.awayTeam.id)) return match.awayTeam;
  return null;
}

/** The tabs shown: "ARÈNE" always, "MON CLUB" for a supporter of one of the two clubs. */
export function chatTabs(hasClubPage: boolean): readonly ChatTab[] {
  return hasClubPage ? [ARENA_TAB, CLUB_TAB] : [ARENA_TAB];
}

/** The first page: the one asked for, or the arena page when there is no club page. */
export function firstTab(initialTab: 0 | 1, hasClubPage: boolean): 0 | 1 {
  return initialTab === 1 && hasClubPage ? 1 : 0;
}

/** The arena page's room: the match's arena chat. */
export function arenaRoom(matchId: string): ChatRoom {
  return { matchId, clubId: null, tribuneId: null };
}

/**
 * The club page's room: the club's chosen tribune once it is known, else (no choice, still
 * loading, failed) the club chat of the match.
 */
export function clubRoom(
  matchId: string,
  clubId: string,
  tribune: AsyncValue<Tribune | null>,
): ChatRoom {
  const chosen = AsyncValue.valueOrNull(tribune);
  return chosen
    ? { matchId, clubId: null, tribuneId: chosen.id }
    : { matchId, clubId, tribuneId: null };
}

/** One ability button of the arena's reaction zone: a row of the arena's abilities. */
export type AbilityButtonSpec = ArenaAbility;

/** The reaction zone's buttons, left to right; the composer stands between the fourth and the fifth. */
export const ABILITY_BUTTONS: readonly AbilityButtonSpec[] = ARENA_ABILITIES;

/** What each button does, as a screen reader says it ("Applaudir"); else the catalogue's name. */
const BUTTON_NAMES: Readonly<Record<string, string>> = {
  sparks: "Applaudir",
  laser: "Laser",
  spotlights: "Projecteurs",
  tifo: "Tifo",
  smoke: "Fumigène",
};

export function abilityButtonLabel(button: Pick<AbilityButtonSpec, "code" | "label">): string {
  return BUTTON_NAMES[button.code] ?? button.label;
}

/** The action an ability reports; a code outside the table reports an ultimate. */
export function abilityAction(code: string): AbilityAction {
  return arenaAbility(code)?.action ?? "match_ulti";
}

export type AbilityHandler = (code: string, position: EffectPosition) => void;

/**
 * An accepted tap of an ability button: the arena plays the effect first, then the ability is
 * reported. A refusal (the server's own interval answers 429, signed out, offline) is logged
 * only: the effect has played and the cooldown keeps running.
 */
export async function triggerAbility(
  actions: Pick<ActionService, "postAction">,
  matchId: string,
  button: Pick<AbilityButtonSpec, "code" | "position">,
  handler?: AbilityHandler,
): Promise<boolean> {
  handler?.(button.code, button.position);
  try {
    await actions.postAction(abilityAction(button.code), {
      ...(matchId === GLOBAL_MATCH ? {} : { matchId }),
      payload: { ability: button.code },
    });
    return true;
  } catch (error) {
    debugLog(`[CHAT_ZONE] Error triggering ability: ${errorText(error)}`);
    return false;
  }
}

/**
 * Sends the composer's text, trimmed; an empty one sends nothing. Resolves true once sent;
 * a failure is logged and passed on, so that the composer keeps the text and says why.
 */
export async function sendComposerText(
  list: { sendMessage(text: string): Promise<void> },
  text: string,
  markRead?: () => void,
): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  try {
    await list.sendMessage(trimmed);
  } catch (error) {
    debugLog(`[CHAT_ZONE] Error sending message: ${errorText(error)}`);
    throw error;
  }
  markRead?.();
  return true;
}
