/*
 * Renders the ways to earn XP from the watched action types, split by category into two badge
 * groups. The session user decides only whether the invite button is added, so a signed-out
 * visitor still sees the groups. Pressing that button starts an asynchronous copy whose outcome is
 * reported in a message bar, not in this component's state.
 */
import { useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { GlassCard } from "@core/widgets/GlassCard";
import { showErrorBar, showMessageBar } from "@core/widgets/messageBar";
import { Spinner } from "@core/widgets/Spinner";
import { useSessionUser } from "@features/auth";

import type { XPActionType } from "../../domain/xpRecords";
import { xpActionTypesProvider } from "../xpEntries";

import "./progression.css";

/** Copies the invite code and says so; a refused clipboard is said too. */
async function copyInviteCode(code: string): Promise<void> {
  // The message waits for the write to resolve. A browser that offers no clipboard object throws
  // inside the same block, so that case also ends in the error bar.
  try {
    await navigator.clipboard.writeText(code);
    showMessageBar(`Code de parrainage copié : ${code}`, { color: AppColors.primary });
  } catch (error) {
    showErrorBar(`Erreur : ${shownError(error)}`);
  }
}

/** How to earn XP: the action types by where they are earned, and the invite button. */
export function XpInfoSection() {
  // Both hooks run before the early returns below, because React needs the same hook order on each
  // render.
  const types = useWatch(xpActionTypesProvider);
  const user = useSessionUser();
  if (types.status === "error") return null;
  if (!types.hasValue)
    return (
      <div className="xp-info__loading">
        <Spinner stroke={2} />
      </div>
    );
  if (types.value.length === 0) return null;
  // Matching is exact: a type of another category passes the empty check above but appears in
  // neither group.
  const arena = types.value.filter((t) => t.category === "match");
  const app = types.value.filter((t) => t.category === "app");
  return (
    <div className="xp-info" data-xp-info="">
      <GlassCard padding={24}>
        <h3 className="xp-info__title">COMMENT GAGNER DE L'XP ?</h3>
        {arena.length > 0 ? <Group heading="DANS L'ARÈNE" types={arena} /> : null}
        {app.length > 0 ? <Group heading="DANS L'APPLICATION" types={app} /> : null}
        {user ? (
          <div className="xp-info__invite">
            <AppButton
              label="INVITER DES AMIS (+30XP)"
              icon="share"
              size="medium"
              variant="text"
              loading={false}
              fullWidth
              color={AppColors.primary}
              onPress={() => void copyInviteCode(user.inviteCode)}
            />
          </div>
        ) : null}
      </GlassCard>
    </div>
  );
}

/**
 * The index in each key keeps badges distinct even when two types share a code.
 */
function Group({ heading, types }: { heading: string; types: readonly XPActionType[] }) {
  return (
    <section className="xp-info__group">
      <h4 className="xp-info__heading">{heading}</h4>
      <div className="xp-info__badges">
        {types.map((t, i) => (
          <span key={`${t.code}-${i}`} className="xp-info__badge">
            <span className="xp-info__label">{t.label}</span>
            <span className="xp-info__points">+{t.points}</span>
          </span>
        ))}
      </div>
    </section>
  );
}
