/*
 * Shows the signed-in user's profile and passes its actions on to navigation, logout, external
 * links and two sheet openers given as props. The user comes from the session and is enriched with
 * the club list once that has loaded, so the page does not wait for the clubs. The parts about the
 * heart club appear only when the resulting user has one. Without being asked, the screen also
 * opens the upgrade sheet when points are waiting to be spent.
 */
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";

import { config } from "@core/config";
import { useAppNavigation } from "@core/navigation";
import { useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { Icon } from "@core/widgets/Icon";
import { SectionTitle } from "@core/widgets/SectionTitle";
import { Spinner } from "@core/widgets/Spinner";
import { clubListProvider, PageFavShader } from "@features/matches";

import { authStateProvider } from "../authState";
import { useSessionUser } from "../favoriteClubIds";
import { FavCard } from "../widgets/FavCard";
import { UserCircleAvatar } from "../widgets/UserCircleAvatar";
import { socialProfileUrl } from "../widgets/UserDetailsBottomSheet";
import { roleLabel } from "../widgets/userRules";

import "./profile.css";

/**
 * The caller supplies the two lower sections and both sheet openers, so the screen needs no
 * knowledge of how those cards and sheets are built.
 */
export interface ProfileScreenProps {
  /** The "PROGRESSION & XP" section's cards for the supporter. */
  progression: ReactNode;
  /** The "CAPACITÉS" section. */
  abilities: ReactNode;
  /** Opens the upgrade sheet; called once when the profile opens with points to spend. */
  openUpgradeSheet: () => void;
  /** Opens the notification preferences. */
  openNotificationSettings: () => void;
}

/** The profile tab: who the supporter is, his links, his heart club, his progression. */
export function ProfileScreen({
  progression,
  abilities,
  openUpgradeSheet,
  openNotificationSettings,
}: ProfileScreenProps) {
  const signedIn = useSessionUser();
  const clubs = useWatch(clubListProvider);
  // The notifier and not its state: it is used here only to log out, while the user is read
  // through useSessionUser.
  const auth = useAtomValue(authStateProvider.notifier);
  const { push } = useAppNavigation();
  // A ref because changing it must not cause a render. It lasts as long as the mounted screen, so
  // a profile that is left and mounted again can offer the sheet anew.
  const offered = useRef(false);
  // Counts as 0 while there is no user, which keeps the effect below quiet until the session is
  // there.
  const pending = signedIn?.pendingCompPoints ?? 0;

  // Stands above the waiting return because hooks may not be skipped between renders.
  useEffect(() => {
    // Points may arrive after the first render: going from 0 to 3 opens the sheet then, and going
    // from 3 to 2 runs the effect again but stops here because the offer was already made.
    if (offered.current || pending < 1) return;
    // Set before the call, so a later run caused by a new `openUpgradeSheet` function finds the
    // offer already made.
    offered.current = true;
    openUpgradeSheet();
  }, [pending, openUpgradeSheet]);

  if (!signedIn)
    return (
      <main className="app-screen profile-screen profile-screen--waiting" data-screen="profile">
        <Spinner color={AppColors.primary} />
      </main>
    );
  // While the list is loading or after it failed, the session's user is shown as it is instead of
  // holding back the page.
  const user = clubs.status === "data" ? signedIn.enrichWithClubs(clubs.value) : signedIn;
  // Decides two parts together: without a heart club both the shader band and the "MON CLUB"
  // section are left out.
  const heart = user.heartClub;

  // Missing texts are compared with "" and not null. An empty name shows as "***", while an empty
  // bio or social handle removes its element altogether.
  return (
    <main className="app-screen profile-screen" data-screen="profile">
      {heart ? (
        <div className="profile-screen__band">
          <PageFavShader user={user} />
        </div>
      ) : null}
      <div className="profile-screen__column">
        <div className="profile-screen__space24" />
        <div className="profile-screen__avatar">
          <UserCircleAvatar user={user} size={120} showLevel tappable />
        </div>
        <div className="profile-screen__who">
          <h1 className="profile-screen__name">{user.username !== "" ? user.username : "***"}</h1>
          {user.isTribuneManager ? (
            <span className="profile-screen__role">{roleLabel(user.role)}</span>
          ) : null}
          {user.bio !== "" ? <p className="profile-screen__bio">{user.bio}</p> : null}
        </div>
        <div className="profile-screen__actions">
          {user.twitter !== "" ? (
            <ExternalLink
              icon="close"
              tooltip="Twitter"
              href={socialProfileUrl(config.xProfilePrefix, user.twitter)}
            />
          ) : null}
          {user.instagram !== "" ? (
            <ExternalLink
              icon="photo_camera"
              tooltip="Instagram"
              href={socialProfileUrl(config.instagramProfilePrefix, user.instagram)}
            />
          ) : null}
          {user.isAdmin ? (
            <IconAction
              icon="admin_panel_settings"
              tooltip="Admin"
              onPress={() => push("/profile/admin")}
            />
          ) : null}
          <IconAction icon="edit" tooltip="Modifier" onPress={() => push("/profile/edit")} />
          <IconAction
            icon="notifications"
            tooltip="Notifications"
            onPress={openNotificationSettings}
          />
          <IconAction icon="logout" tooltip="Déconnexion" onPress={() => void auth.logout()} />
        </div>
        {heart ? (
          <section className="profile-screen__section" data-profile-section="club">
            <SectionTitle title="MON CLUB" />
            <FavCard club={heart} />
          </section>
        ) : null}
        <section className="profile-screen__section" data-profile-section="progression">
          <SectionTitle title="PROGRESSION & XP" />
          {progression}
        </section>
        <section className="profile-screen__section" data-profile-section="abilities">
          <SectionTitle title="CAPACITÉS" />
          {abilities}
        </section>
      </div>
    </main>
  );
}

/**
 * The button has no visible text, so the tooltip doubles as the accessible name; without it a
 * screen reader would have no useful label to announce.
 */
function IconAction({
  icon,
  tooltip,
  onPress,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-action"
      title={tooltip}
      aria-label={tooltip}
      onClick={onPress}
    >
      <Icon name={icon} size={24} color={0xb3ffffff} />
    </button>
  );
}

/**
 * A real link and not a button, so the browser's own link actions work. It opens a new tab, and
 * `rel` gives the opened page neither a handle on this window nor the referring address.
 */
function ExternalLink({ icon, tooltip, href }: { icon: string; tooltip: string; href: string }) {
  return (
    <a
      className="profile-action"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      title={tooltip}
      aria-label={tooltip}
    >
      <Icon name={icon} size={24} color={0xb3ffffff} />
    </a>
  );
}
