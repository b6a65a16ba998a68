/*
 * Shows the ability catalogue joined with the user's own levels, and sends one unlock or upgrade
 * request at a time. Pressing a card runs `upgrade`, which waits for the server, then invalidates
 * the abilities and the signed-in user so that levels and points come from fresh reads, closes the
 * sheet and shows a message. No level or point count is changed locally. Two refs, for a running
 * request and for an open sheet, guard the steps around that wait.
 */
import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";

import { apiServiceProvider } from "@core/providers";
import { invalidate, read, useWatch } from "@core/registry";
import { apiErrorText } from "@core/services/http";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { GlassCard } from "@core/widgets/GlassCard";
import { Icon } from "@core/widgets/Icon";
import { showErrorBar, showMessageBar } from "@core/widgets/messageBar";
import { openSheet, SheetDragHandle, useSheet } from "@core/widgets/sheets";
import { Spinner } from "@core/widgets/Spinner";
import { authStateProvider } from "@features/auth";

import { requestAbilityUpgrade } from "../../data/AbilityRepository";
import { type Ability, abilityIcon, ownedLevel } from "../../domain/abilityRecords";
import { abilityCatalogProvider, userAbilitiesProvider } from "../abilityEntries";

import "./abilities.css";

/** Opens the upgrade sheet above everything. */
export function openUpgradeAbilitySheet(): void {
  openSheet(() => <UpgradeAbilityBottomSheet />, { label: "Dépenser vos points" });
}

/**
 * Spends one ability point: unlock an ability or raise one. The server decides; the sheet
 * sends the choice, shows the answer and has the abilities and the points read again.
 */
export function UpgradeAbilityBottomSheet() {
  const registry = useStore();
  const sheet = useSheet();
  const user = useWatch(authStateProvider);
  const catalog = useWatch(abilityCatalogProvider);
  const owned = useWatch(userAbilitiesProvider);
  const [busy, setBusy] = useState(false);
  // Taken synchronously, so a second press in the same frame cannot start a second request.
  const busyRef = useRef(false);
  // Tells a request that finishes late whether the sheet is still there. It is a ref because
  // `upgrade` must read the current value after its await, not the one from the render it started
  // in.
  const open = useRef(true);
  // The flag is set again on every setup because React's strict mode runs the cleanup once and
  // then the effect again in development. Without that it would stay false and answers would be
  // ignored.
  useEffect(() => {
    open.current = true;
    return () => void (open.current = false);
  }, []);

  // Clears the flag before asking the sheet to close, so code that runs before the unmount already
  // treats it as closed.
  const close = () => {
    open.current = false;
    sheet?.close();
  };

  // `wasOwned` is fixed at the press, so the choice between the "improved" and "unlocked" messages
  // does not depend on the lists being read again.
  const upgrade = async (ability: Ability, wasOwned: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await requestAbilityUpgrade(read(registry, apiServiceProvider), ability.id);
      if (!open.current) return;
      invalidate(registry, userAbilitiesProvider);
      invalidate(registry, authStateProvider);
      close();
      showMessageBar(wasOwned ? "APTITUDE AMÉLIORÉE ! 💫" : "NOUVELLE APTITUDE DÉBLOQUÉE ! 💫", {
        color: AppColors.primary,
      });
    } catch (error) {
      if (open.current) showErrorBar(`ERREUR : ${apiErrorText(error)}`);
    } finally {
      // The ref is released on every outcome, so a failed request can be tried again. After a
      // success `close` has already cleared the open flag, so the state update is skipped and the
      // cards stay disabled while the sheet goes away.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  let list;
  // An error in either read replaces the whole list, and the catalogue's error is shown first when
  // both fail.
  const failed = catalog.status === "error" ? catalog : owned.status === "error" ? owned : null;
  if (failed) {
    list = <p className="upgrade-sheet__error">Erreur: {shownError(failed.error)}</p>;
  } else if (!catalog.hasValue || !owned.hasValue) {
    list = (
      <div className="upgrade-sheet__loading">
        <Spinner />
      </div>
    );
  } else {
    // The catalogue drives the list, so abilities the user lacks appear too, at level 0. The index
    // in the key keeps keys distinct even if an id occurs twice.
    list = catalog.value.map((ability, i) => {
      const level = ownedLevel(ability.id, owned.value);
      return (
        <AbilityCard
          key={`${ability.id}-${i}`}
          ability={ability}
          level={level}
          onPress={busy ? null : () => void upgrade(ability, level > 0)}
        />
      );
    });
  }

  return (
    <div className="upgrade-sheet" data-upgrade-sheet="" aria-busy={busy || undefined}>
      <SheetDragHandle />
      <div className="upgrade-sheet__head">
        <h2 className="upgrade-sheet__title">DÉPENSER VOS POINTS</h2>
        <span className="upgrade-sheet__points" data-points={user?.pendingCompPoints ?? 0}>
          <Icon name="stars" size={16} color={AppColors.primary} />
          {user?.pendingCompPoints ?? 0} PTS
        </span>
      </div>
      <p className="upgrade-sheet__text">Choisissez une aptitude à débloquer ou à améliorer.</p>
      <div className="upgrade-sheet__list">{list}</div>
      <div className="upgrade-sheet__later">
        <AppButton
          label="PLUS TARD"
          size="medium"
          variant="text"
          loading={false}
          fullWidth
          color={0x3dffffff}
          onPress={close}
        />
      </div>
    </div>
  );
}

function AbilityCard({
  ability,
  level,
  onPress,
}: {
  ability: Ability;
  level: number;
  /**
   * Null while a request is running, which takes the action away from every card, not just the
   * pressed one.
   */
  onPress: (() => void) | null;
}) {
  const isOwned = level > 0;
  return (
    <div className="upgrade-card" data-upgrade-card={ability.code} data-level={level}>
      <GlassCard padding={16}>
        <div className="upgrade-card__row">
          <span className={`upgrade-card__icon${isOwned ? " upgrade-card__icon--owned" : ""}`}>
            <Icon
              name={abilityIcon(ability.icon)}
              size={24}
              color={isOwned ? AppColors.primary : 0x3dffffff}
            />
          </span>
          <span className="upgrade-card__text">
            <span className="upgrade-card__label">{ability.label.toUpperCase()}</span>
            <span
              className={`upgrade-card__status${isOwned ? " upgrade-card__status--owned" : ""}`}
            >
              {isOwned ? `NIVEAU ${level}` : "VERROUILLÉE"}
            </span>
          </span>
          <AppButton
            label={isOwned ? "UPGRADE" : "UNLOCK"}
            size="small"
            variant="text"
            loading={false}
            fullWidth={false}
            color={AppColors.primary}
            onPress={onPress}
          />
        </div>
      </GlassCard>
    </div>
  );
}
