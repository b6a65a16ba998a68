/*
 * Lets an administrator pick an XP action type, add an optional match id and post the action, then
 * reports the gain or the error as a message. The choices arrive as an asynchronous state in a
 * prop, while the chosen code, the match id and the busy flag are local. The path is select, then
 * button, then `trigger`, which calls the action service and reads the reply with `gainedXpOf`.
 */
import { useStore } from "jotai";
import { useState } from "react";

import { actionServiceProvider } from "@core/providers";
import { type AsyncValue, read } from "@core/registry";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { isMap } from "@core/utils/recordValues";
import { AppButton } from "@core/widgets/AppButton";
import { AppTextField } from "@core/widgets/AppTextField";
import { Spinner } from "@core/widgets/Spinner";

import { AdminPage, AdminSelect, showMessage, useShown } from "./widgets/adminWidgets";

/** What the page shows of an XP action type (the XP feature's `XPActionType` has these fields). */
export interface ActionTypeOption {
  readonly code: string;
  readonly points: number;
}

/** The gain an action reply reports in `data.gainedXp`. */
export function gainedXpOf(reply: Record<string, unknown>): string {
  // `{ data: { gainedXp: 5 } }` gives "5". A reply whose `data` is missing or not a map gives the
  // text "undefined" instead of throwing, so the success message still appears.
  const data = reply.data;
  return String(isMap(data) ? data.gainedXp : undefined);
}

/**
 * Sends any XP action through the action API as the app would, to test the server's rules.
 * `actionTypes` is the XP table's state (the XP feature owns it).
 */
export function AdminXpTestScreen({
  actionTypes,
}: {
  actionTypes: AsyncValue<readonly ActionTypeOption[]>;
}) {
  const registry = useStore();
  const shown = useShown();
  // Null until an action is chosen, which keeps the send button disabled.
  const [code, setCode] = useState<string | null>(null);
  const [matchId, setMatchId] = useState("");
  const [sending, setSending] = useState(false);

  const trigger = async (type: string) => {
    setSending(true);
    try {
      // An empty id is left out of the options altogether. Other text is sent as typed, so "   "
      // goes out as three spaces.
      const reply = await read(registry, actionServiceProvider).postAction(
        type,
        matchId === "" ? {} : { matchId },
      );
      // Checked after the await, since the user can leave the page while the request runs.
      if (shown.current) showMessage(`Succès : ${gainedXpOf(reply)} XP`, AppColors.success);
    } catch (error) {
      if (shown.current) showMessage(`Erreur : ${shownError(error)}`, AppColors.live);
    }
    // Reached after success and failure alike, because the catch above does not rethrow; the
    // button is then ready for another send.
    if (shown.current) setSending(false);
  };

  let choice;
  // The value is tested before the error, so a state that holds both still offers the choice.
  if (actionTypes.hasValue)
    choice = (
      <div>
        <span className="admin-label">TYPE D&apos;ACTION</span>
        <AdminSelect
          label="TYPE D'ACTION"
          value={code}
          options={actionTypes.value.map((t) => ({
            value: t.code,
            label: `${t.code} (+${t.points} XP)`,
          }))}
          onChange={setCode}
        />
      </div>
    );
  else if (actionTypes.status === "error")
    choice = <p className="admin-error">Erreur: {shownError(actionTypes.error)}</p>;
  else choice = <Spinner color={AppColors.primary} />;

  // A null `onPress` disables the button. The code is passed to `trigger` as an argument because
  // the null check here narrows it to a string.
  return (
    <AdminPage name="admin_xp_test" title="TEST DES GAINS D'XP">
      <div className="admin-xp">
        <p className="admin-xp__title">SIMULATEUR D&apos;ACTIONS</p>
        {choice}
        <label className="admin-label" style={{ marginTop: 16 }}>
          MATCH ID (Optionnel, pour pending XP)
          <AppTextField
            className="admin-input"
            value={matchId}
            onChange={(e) => setMatchId(e.target.value)}
          />
        </label>
        <div style={{ marginTop: 32 }}>
          <AppButton
            label="DÉCLENCHER L'ACTION"
            size="medium"
            variant="filled"
            loading={sending}
            fullWidth
            onPress={code === null ? null : () => void trigger(code)}
          />
        </div>
      </div>
    </AdminPage>
  );
}
