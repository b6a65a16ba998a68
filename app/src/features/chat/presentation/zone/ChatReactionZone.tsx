import { useStore } from "jotai";
import { type FormEvent, useState } from "react";

import { read } from "@core/registry";
import { shownError } from "@core/utils/errors";
import { Icon } from "@core/widgets/Icon";
import { arenaActionsProvider } from "@features/matches";

import { chatMessageListProvider, tribuneUnreadProvider } from "../chatEntries";
import { ButtonAbility } from "./ButtonAbility";
import { ComposerField } from "./ComposerField";
import type { CooldownTimers } from "./cooldown";
import {
  ABILITY_BUTTONS,
  abilityButtonLabel,
  type AbilityButtonSpec,
  type AbilityHandler,
  sendComposerText,
  triggerAbility,
} from "./zoneRules";

import "./chatZone.css";

export interface ChatReactionZoneProps {
  /** The match, or "global" outside any match. */
  matchId: string;
  clubId?: string | null;
  tribuneId?: string | null;
  /** The arena shows the ability buttons; a tribune's salon does not. */
  showAbilities: boolean;
  /** Marks the heart club's tribune read after each message sent. */
  markReadAfterSending: boolean;
  /** Plays an ability's effect; called before the ability is reported. */
  onAbility?: AbilityHandler;
  timers?: CooldownTimers;
}

/**
 * The bar at the bottom of a chat: the composer, and in the arena the ability buttons around
 * it. A text that cannot be sent stays in the composer with the reason under it.
 */
export function ChatReactionZone({
  matchId,
  clubId = null,
  tribuneId = null,
  showAbilities,
  markReadAfterSending,
  onAbility,
  timers,
}: ChatReactionZoneProps) {
  const registry = useStore();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    const typed = text;
    if (typed.trim() === "") return;
    setError(null);
    const list = read(registry, chatMessageListProvider({ matchId, clubId, tribuneId }).notifier);
    try {
      const sent = await sendComposerText(
        list,
        typed,
        markReadAfterSending
          ? () => read(registry, tribuneUnreadProvider.notifier).markAsRead()
          : undefined,
      );
      // What was typed meanwhile stays.
      if (sent) setText((now) => (now === typed ? "" : now));
    } catch (failure) {
      setError(`Erreur : ${shownError(failure)}`);
    }
  };

  const ability = (button: AbilityButtonSpec) => (
    <ButtonAbility
      key={button.code}
      code={button.code}
      label={abilityButtonLabel(button)}
      icon={button.icon}
      color={button.color}
      cooldownMs={button.cooldownMs}
      timers={timers}
      onTap={() =>
        void triggerAbility(read(registry, arenaActionsProvider), matchId, button, onAbility)
      }
    />
  );

  return (
    <div className="reaction-zone" data-reaction-zone={showAbilities ? "arena" : "salon"}>
      {error ? (
        <p className="reaction-zone__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className={`reaction-zone__row${showAbilities ? " reaction-zone__row--abilities" : ""}`}>
        {showAbilities ? ABILITY_BUTTONS.slice(0, 4).map(ability) : null}
        <form className="reaction-zone__form" onSubmit={(e) => void send(e)}>
          <ComposerField
            value={text}
            hint={showAbilities ? "CRIER VOTRE SOUTIEN..." : "MESSAGE..."}
            onChange={(e) => {
              setText(e.target.value);
              if (error) setError(null);
            }}
            suffix={
              <button type="submit" className="reaction-zone__send" aria-label="Envoyer">
                <Icon name="send" size={20} />
              </button>
            }
          />
        </form>
        {showAbilities ? ability(ABILITY_BUTTONS[4]!) : null}
      </div>
    </div>
  );
}
