import { neutraliseBidi } from "@contracts/text";
import { readableTone } from "@core/theme";
import { type Argb, argbToCss } from "@core/utils/color";
import { User, UserCircleAvatar } from "@features/auth";

import type { ChatMessage } from "../../domain/chatRecords";

import "./chatCard.css";

/** The accent of an author without heart club, or of a message whose author is unknown. */
export const NEUTRAL_ACCENT: Argb = 0x3dffffff;

export interface ChatCardProps {
  author: User;
  text: string;
  accent: Argb;
  isOwn: boolean;
}

/**
 * The card's inputs for a message: its expanded author (the sample user when the author was
 * not expanded), his heart club's colour (neutral without one), and whether the signed-in
 * supporter wrote it.
 */
export function chatCardInputs(message: ChatMessage, signedInUserId: string | null): ChatCardProps {
  const author = message.user ?? User.mock;
  return {
    author,
    text: message.content,
    accent: message.user?.heartClub?.primaryColor ?? NEUTRAL_ACCENT,
    isOwn: signedInUserId !== null && signedInUserId !== "" && message.userId === signedInUserId,
  };
}

/**
 * One chat message: the author's avatar on his side, a bubble whose corner by the avatar is
 * square and whose edge on that side carries the accent line. The text is shown as text,
 * without the direction controls that could disguise it.
 */
/**
 * What an author's name is made readable against: in the arena a message stands over moving
 * shaders, whose brightest frames behind its halo come near this grey, not the screen's black.
 */
const AUTHOR_GROUND: Argb = 0xff333333;

export function ChatCard({ author, text, accent, isOwn }: ChatCardProps) {
  const color = argbToCss(accent);
  const avatar = <UserCircleAvatar user={author} size={32} colorOverride={accent} tappable />;
  return (
    <div
      className={`chat-card${isOwn ? " chat-card--own" : ""}`}
      data-chat-card={isOwn ? "own" : "other"}
    >
      {isOwn ? null : avatar}
      <div
        className="chat-card__bubble"
        style={{ [isOwn ? "borderRight" : "borderLeft"]: `3px solid ${color}` }}
      >
        <p className="chat-card__text">
          <span
            className="chat-card__author"
            style={{ color: argbToCss(readableTone(accent, AUTHOR_GROUND)) }}
          >
            {`${neutraliseBidi(author.username).toUpperCase()} `}
          </span>
          {/* Direction controls typed into a message could make it read as something else. */}
          <span className="chat-card__message">{neutraliseBidi(text)}</span>
        </p>
      </div>
      {isOwn ? avatar : null}
    </div>
  );
}
