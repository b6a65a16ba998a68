/*
 * Shows the tribunes tab for the signed-in user's first favourite club. The effective tribune of
 * that club decides the view: without one the user gets the join view, with one the tribune's
 * header, its salon and the composer. Joining and quitting only write the selection, and the
 * screen follows because the effective tribune is watched, so no view switches to the other
 * itself. The salon list and the composer are given the same room, derived from the tribune.
 */
import { useAtomValue, useStore } from "jotai";
import { useEffect, useState } from "react";

import { useAppNavigation } from "@core/navigation";
import { actionServiceProvider } from "@core/providers";
import { read, useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { argbToCss } from "@core/utils/color";
import { errorText, shownError } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import { AppButton } from "@core/widgets/AppButton";
import { GlassCard } from "@core/widgets/GlassCard";
import { Icon } from "@core/widgets/Icon";
import { PageHead } from "@core/widgets/PageHead";
import { Spinner } from "@core/widgets/Spinner";
import { type User, useSessionUser } from "@features/auth";

import type { Tribune } from "../../domain/chatRecords";
import {
  chatMessageListProvider,
  clubTribunesProvider,
  effectiveTribuneProvider,
  salonOf,
  selectedTribuneProvider,
  tribuneUnreadProvider,
} from "../chatEntries";
import { ChatCard, chatCardInputs } from "../widgets/ChatCard";
import { ChatReactionZone } from "../zone/ChatReactionZone";

import "./tribunes.css";

/** The tribunes administration, opened on top of the current screen. */
export const ADMIN_TRIBUNES_PATH = "/profile/admin/tribunes-management";

/** The tribunes tab: the heart club's tribunes to join, or the joined tribune and its salon. */
export function TribunesScreen() {
  const user = useSessionUser();
  // Only the first favourite counts. An empty list gives undefined here, which leads to the same
  // request as being signed out.
  const heart = user?.favoriteClubIds[0];
  if (!user || !heart)
    return (
      <main className="app-screen tribunes tribunes--centre" data-screen="tribunes">
        <p className="tribunes__muted">Sélectionnez un club favori d'abord.</p>
      </main>
    );
  return <HeartClubTribune user={user} clubId={heart} />;
}

/**
 * Chooses between the two views from the club's effective tribune. A value that is loaded but null
 * means no tribune is in force, for example when none was chosen or the chosen one no longer
 * exists, and that is different from still loading.
 */
function HeartClubTribune({ user, clubId }: { user: User; clubId: string }) {
  const effective = useWatch(effectiveTribuneProvider(clubId));
  if (effective.status === "error")
    return (
      <main className="app-screen tribunes tribunes--centre" data-screen="tribunes">
        <p className="tribunes__error">Erreur: {shownError(effective.error)}</p>
      </main>
    );
  // Has to come before the value is used: until something is loaded, a missing tribune must show
  // as a spinner and not as an invitation to join.
  if (!effective.hasValue)
    return (
      <main className="app-screen tribunes tribunes--centre" data-screen="tribunes">
        <Spinner />
      </main>
    );
  const tribune = effective.value;
  return tribune ? (
    <TribuneView user={user} tribune={tribune} />
  ) : (
    <JoinView user={user} clubId={clubId} />
  );
}

/**
 * Presents the club's tribunes as choices. It watches the list only, and is replaced by the
 * tribune view from above once a choice takes effect.
 */
function JoinView({ user, clubId }: { user: User; clubId: string }) {
  const registry = useStore();
  const { push } = useAppNavigation();
  const tribunes = useWatch(clubTribunesProvider(clubId));

  // The choice is written before the report is sent, so the view changes without waiting for the
  // network. A failed report leaves the choice in place and is only logged. The error is caught
  // here because the tap handler discards the promise.
  const join = async (tribune: Tribune) => {
    read(registry, selectedTribuneProvider.notifier).setTribuneId(clubId, tribune.id);
    try {
      await read(registry, actionServiceProvider).postAction("app_join_tribune", {
        payload: { tribune_id: tribune.id, club_id: clubId },
      });
    } catch (error) {
      debugLog(`[TRIBUNE] Error tracking join: ${errorText(error)}`);
    }
  };

  // Only this part depends on the list. The heading and the administration button below stay
  // visible while the list loads, fails or is empty.
  let selector;
  if (tribunes.status === "error") {
    selector = <p className="tribunes__plain">Erreur selector: {shownError(tribunes.error)}</p>;
  } else if (!tribunes.hasValue) {
    selector = (
      <div className="tribunes__spinner">
        <Spinner />
      </div>
    );
  } else if (tribunes.value.length === 0) {
    selector = <p className="tribunes__muted">Aucune tribune pour ce club.</p>;
  } else {
    selector = (
      <>
        <h3 className="tribunes__camp">CHOISISSEZ VOTRE CAMP :</h3>
        <div className="tribunes__choices">
          {tribunes.value.map((t) => (
            <div key={t.id} className="tribune-choice" data-tribune-choice={t.id}>
              <GlassCard padding={16} onPress={() => void join(t)}>
                <span className="tribune-choice__row">
                  <span className="tribune-choice__text">
                    <span className="tribune-choice__name">{t.name.toUpperCase()}</span>
                    <span className="tribune-choice__description">{t.description}</span>
                  </span>
                  <Icon name="chevron_right" size={24} color={0x3dffffff} />
                </span>
              </GlassCard>
            </div>
          ))}
        </div>
      </>
    );
  }

  return (
    <main className="app-screen tribunes tribunes--join" data-screen="tribunes" data-view="join">
      <PageHead
        icon="groups"
        title="REJOIGNEZ VOTRE TRIBUNE"
        text="La tribune est l'âme du club. C'est ici que les supporters s'organisent, discutent et lancent des chants pour soutenir leur équipe, même en dehors des matchs."
      />
      {user.isAdmin ? (
        <div className="tribunes__admin">
          <AppButton
            label="GÉRER LES TRIBUNES (ADMIN)"
            icon="admin_panel_settings"
            size="medium"
            variant="text"
            loading={false}
            fullWidth
            color={0xff8a7c7c}
            onPress={() => push(ADMIN_TRIBUNES_PATH)}
          />
        </div>
      ) : null}
      {selector}
    </main>
  );
}

/**
 * Shows the joined tribune with its salon and composer. Having it on screen counts as reading it,
 * so the unread mark is moved along with what is displayed.
 */
function TribuneView({ user, tribune }: { user: User; tribune: Tribune }) {
  const registry = useStore();
  const { push } = useAppNavigation();
  // The one room used for both the watched list and the composer below, so a sent message belongs
  // to the list shown above it.
  const room = salonOf(tribune);
  const salon = useWatch(chatMessageListProvider(room));
  // Rebuilt with the salon; marking after each build keeps what is shown read.
  const unread = useAtomValue(tribuneUnreadProvider.notifier);
  // There is no dependency list on purpose of the rule above: the effect runs after each committed
  // render, including those where the salon is loading or has failed. With a list of dependencies,
  // messages arriving while the salon is open could stay unread. Marking belongs in an effect
  // because it writes state, which must not happen during rendering.
  useEffect(() => {
    unread.markAsRead();
  });
  const club = tribune.club;

  // Stores null for the club instead of deleting its entry, so a choice of trib2 for club1 becomes
  // club1 with null. The effective tribune then turns empty and the join view returns.
  const quit = () =>
    read(registry, selectedTribuneProvider.notifier).setTribuneId(tribune.clubId, null);

  // The error is tested first, so a salon that fails after showing messages displays the error in
  // their place. The empty check comes after the loading check, so the quiet text appears only for
  // a salon known to have no messages.
  let body;
  if (salon.status === "error") {
    body = <p className="tribunes__centred">Erreur salon: {shownError(salon.error)}</p>;
  } else if (!salon.hasValue) {
    body = (
      <div className="tribunes__centred">
        <Spinner />
      </div>
    );
  } else if (salon.value.length === 0) {
    body = (
      <p className="tribunes__centred tribunes__quiet">
        Le salon est calme... Lancez le premier chant ! 🥁
      </p>
    );
  } else {
    // Messages are rendered in the order received, newest first, and the style sheet draws the
    // list from the bottom up. Sorting them here as well would put the newest at the top. The
    // user's id goes into each card's inputs along with the message.
    body = (
      <div className="salon__list" data-salon-list={salon.value.length}>
        {salon.value.map((m) => (
          <ChatCard key={m.id} {...chatCardInputs(m, user.id)} />
        ))}
      </div>
    );
  }

  // The header tint keeps the club's red, green and blue and replaces its alpha with 0x1a, about
  // 10 percent. For 0xffe00000 the mask leaves 0xe00000 and the result is 0x1ae00000. Without an
  // expanded club there is neither tint nor logo, and the rest of the header is unchanged. The
  // composer at the end hides the abilities and marks the tribune read after sending.
  return (
    <main
      className="app-screen tribunes tribunes--tribune"
      data-screen="tribunes"
      data-view="tribune"
      data-tribune={tribune.id}
    >
      <header
        className="tribune-head"
        style={{
          background: club ? argbToCss((club.primaryColor & 0xffffff) | 0x1a000000) : undefined,
        }}
      >
        <div className="tribune-head__row">
          {club ? <ClubLogo url={club.logoUrl()} name={club.safeName} /> : null}
          <div className="tribune-head__text">
            <div className="tribune-head__line">
              <h1 className="tribune-head__name">{tribune.name.toUpperCase()}</h1>
              <span className="tribune-head__buttons">
                {user.isAdmin ? (
                  <button
                    type="button"
                    className="tribune-head__button"
                    title="Gérer les tribunes"
                    aria-label="Gérer les tribunes"
                    onClick={() => push(ADMIN_TRIBUNES_PATH)}
                  >
                    <Icon name="admin_panel_settings" size={20} color={0xff8a7c7c} />
                  </button>
                ) : null}
                <button
                  type="button"
                  className="tribune-head__button"
                  title="Quitter la tribune"
                  aria-label="Quitter la tribune"
                  onClick={quit}
                >
                  <Icon name="logout" size={20} color={0x3dffffff} />
                </button>
              </span>
            </div>
            <p className="tribune-head__description">{tribune.description}</p>
          </div>
        </div>
        <p className="tribune-head__chiefs">
          <Icon name="shield" size={14} color={0x3dffffff} />
          <span>
            <span className="tribune-head__chiefs-label">CHEFS : </span>
            <span className="tribune-head__chiefs-name">OFFICIEL FANDORIUM</span>
          </span>
        </p>
      </header>
      <h2 className="salon__title">
        <Icon name="chat_bubble" size={16} color={AppColors.primary} />
        SALON
      </h2>
      <div className="salon__body">{body}</div>
      <ChatReactionZone
        matchId={room.matchId}
        clubId={room.clubId}
        tribuneId={room.tribuneId}
        showAbilities={false}
        markReadAfterSending
      />
    </main>
  );
}

/**
 * Shows the club's logo, or a group icon of a fixed size when the image cannot be loaded. The
 * failure is kept in state, so the icon stays for as long as this component is mounted.
 */
function ClubLogo({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Icon name="groups" size={64} color={0x3dffffff} />;
  return (
    <img
      className="tribune-head__logo"
      src={url}
      alt={`Logo ${name}`}
      onError={() => setFailed(true)}
    />
  );
}
