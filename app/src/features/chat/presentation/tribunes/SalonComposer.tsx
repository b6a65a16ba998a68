import { useStore } from "jotai";
import { useState, type FormEvent } from "react";
import { read } from "../../../../core/registry";
import { errorText } from "../../../../core/utils/errors";
import { debugLog } from "../../../../core/utils/log";
import { Icon } from "../../../../core/widgets/Icon";
import { chatMessageListProvider, tribuneUnreadProvider } from "../chatEntries";
import "./tribunes.css";

/** The message entry of a chat room outside the arena: the composer without ability buttons. */
export interface SalonComposerProps {
  /** The match, or "global" outside any match. */
  matchId: string;
  clubId?: string | null;
  tribuneId?: string | null;
  /** Marks the heart club's tribune read after each message sent. */
  markReadAfterSending: boolean;
}

/**
 * Sends what was typed into the room. A text that cannot be sent stays in the composer with
 * the reason under it; what was typed meanwhile is kept.
 */
export function SalonComposer({
  matchId,
  clubId = null,
  tribuneId = null,
  markReadAfterSending,
}: SalonComposerProps) {
  const registry = useStore();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const typed = text;
    if (typed.trim() === "") return;
    setError(null);
    try {
      await read(
        registry,
        chatMessageListProvider({ matchId, clubId, tribuneId }).notifier,
      ).sendMessage(typed.trim());
      if (markReadAfterSending) read(registry, tribuneUnreadProvider.notifier).markAsRead();
      setText((now) => (now === typed ? "" : now));
    } catch (failure) {
      debugLog(`[CHAT_ZONE] Error sending message: ${errorText(failure)}`);
      setError(`Erreur : ${errorText(failure)}`);
    }
  };

  return (
    <div className="salon-composer" data-reaction-zone="salon">
      {error ? (
        <p className="salon-composer__error" role="alert">
          {error}
        </p>
      ) : null}
      <form className="salon-composer__form" onSubmit={(e) => void send(e)}>
        <input
          className="salon-composer__input"
          type="text"
          enterKeyHint="send"
          maxLength={500}
          value={text}
          placeholder="MESSAGE..."
          aria-label="Message"
          onChange={(e) => {
            setText(e.target.value);
            if (error) setError(null);
          }}
        />
        <button type="submit" className="salon-composer__send" aria-label="Envoyer">
          <Icon name="send" size={20} />
        </button>
      </form>
    </div>
  );
}
