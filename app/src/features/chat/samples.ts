/** Sample chat messages for the controls' development page and the design lookbook. */
import type { User } from "@features/auth";

import { ChatMessage } from "./domain/chatRecords";

export interface ChatSamples {
  own: ChatMessage;
  other: ChatMessage;
  /** An author without heart club: the neutral accent. */
  noClub: ChatMessage;
  /** The author was not expanded: the sample user and the neutral accent. */
  unknownAuthor: ChatMessage;
  /** Markup and a link in the text, shown as typed. */
  markup: ChatMessage;
}

export function chatSamples(users: { me: User; other: User; noClub: User }): ChatSamples {
  const message = (id: string, author: User | undefined, userId: string, content: string) =>
    new ChatMessage({ id, userId, user: author, content, zoneType: "arena" });
  return {
    own: message("msg-own", users.me, users.me.id, "Allez, on pousse ! Le Parc est en feu 🔥"),
    other: message("msg-other", users.other, users.other.id, "Vous n'avez encore rien vu."),
    noClub: message("msg-noclub", users.noClub, users.noClub.id, "Je suis là pour le spectacle."),
    unknownAuthor: message("msg-unknown", undefined, "user-gone", "Message d'un auteur inconnu."),
    markup: message(
      "msg-markup",
      users.other,
      users.other.id,
      `<b>pas du gras</b> <img src=x onerror="alert(1)"> [lien](javascript:alert(1))`,
    ),
  };
}
