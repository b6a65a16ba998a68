/*
 * Shows a supporter's details in a sheet, from the `User` it is given, without loading anything
 * itself. The heart club decides whether the coloured band and the club card appear, and empty bio
 * or handles leave out their elements. Social links are built from the configured prefixes and the
 * escaped handles. The level row prints the raw XP, while the bar uses a fraction kept between 0
 * and 1. Closing goes through the sheet the component finds itself in.
 */
import { config } from "@core/config";
import type { Argb } from "@core/utils/color";
import { AppButton } from "@core/widgets/AppButton";
import { AppShaderBackground, verticalFade } from "@core/widgets/backgrounds";
import { SheetDragHandle, useSheet } from "@core/widgets/sheets";
import { ClubCircle } from "@features/matches";

import type { User } from "../../domain/user";
import { AvatarCircle } from "./AvatarCircle";
import { levelFraction, roleLabel } from "./userRules";

import "./authWidgets.css";

/** A social profile's address: the network's prefix and the handle (escaped, so it stays a path). */
export function socialProfileUrl(prefix: string, handle: string): string {
  return `${prefix}${encodeURIComponent(handle)}`;
}

/** A supporter's sheet: band, avatar, name, role, bio, social links, heart club and level. */
export function UserDetailsBottomSheet({
  user,
  colorOverride,
}: {
  user: User;
  /**
   * Passed on to the avatar alone; the band keeps the heart club's own colours.
   */
  colorOverride?: Argb | null;
}) {
  // May be absent, hence the optional call on the close button, which then does nothing.
  const sheet = useSheet();
  // Without a heart club both the band at the top and the "SUPPORTER DE" card are skipped.
  const club = user.heartClub;
  // Serves the bar's width and its spoken value: 1240 of 1500 XP gives about 0.827, so the fill is
  // some 82.7% wide and `aria-valuenow` is 83. XP beyond the maximum fills the bar, and a maximum
  // of zero leaves it empty instead of dividing by it.
  const fraction = levelFraction(user.xp, user.xpMax);
  // The role pill depends on `isTribuneManager` but its text on `role`, so an administrator
  // recognised by identity alone, with the ordinary role, gets a pill reading "SUPPORTER".
  return (
    <div className="sheet-surface sheet-surface--r32 user-sheet" data-user-sheet={user.id}>
      {club ? (
        <div
          className="user-sheet__band"
          data-user-band=""
          style={{ height: 200, ...verticalFade }}
        >
          <AppShaderBackground
            color1={club.primaryColor}
            color2={club.primaryColor}
            colorBg={0xff0f0a0a}
            colorTrans={club.secondaryColor}
            ratio={0.5}
            brightness={2}
            scale={3}
            smoothness={0.2}
            skew={0}
            speed={0.8}
          />
        </div>
      ) : null}
      <div className="user-sheet__scroll">
        <SheetDragHandle />
        <div className="user-sheet__avatar">
          <AvatarCircle user={user} size={100} showLevel colorOverride={colorOverride} />
        </div>
        <h2 className="user-sheet__name">{user.username}</h2>
        {user.isTribuneManager ? (
          <span className="user-sheet__role" data-role-pill="">
            {roleLabel(user.role)}
          </span>
        ) : null}
        {user.bio !== "" ? <p className="user-sheet__bio">{user.bio}</p> : null}
        <div className="user-sheet__gap24" />
        {user.twitter !== "" || user.instagram !== "" ? (
          <div className="user-sheet__socials">
            {user.twitter !== "" ? (
              <a
                className="user-sheet__social"
                href={socialProfileUrl(config.xProfilePrefix, user.twitter)}
                target="_blank"
                rel="noopener noreferrer"
                aria-label="Profil X"
              >
                <span className="material-symbols-outlined" aria-hidden="true">
                  close
                </span>
              </a>
            ) : null}
            {user.instagram !== "" ? (
              <a
                className="user-sheet__social"
                href={socialProfileUrl(config.instagramProfilePrefix, user.instagram)}
                target="_blank"
                rel="noopener noreferrer"
                aria-label="Profil Instagram"
              >
                <span className="material-symbols-outlined" aria-hidden="true">
                  photo_camera
                </span>
              </a>
            ) : null}
          </div>
        ) : null}
        <div className="user-sheet__gap16" />
        {club ? (
          <div className="user-sheet__club" data-heart-club={club.id}>
            <ClubCircle club={club} size={40} label />
            <div className="user-sheet__club-text">
              <span className="user-sheet__club-caption">SUPPORTER DE</span>
              <span className="user-sheet__club-name">{club.safeName}</span>
            </div>
          </div>
        ) : null}
        <div className="user-sheet__level">
          <span className="user-sheet__level-name">{`NIVEAU ${user.level}`}</span>
          <span className="user-sheet__level-xp">{`${user.xp} / ${user.xpMax} XP`}</span>
        </div>
        <div
          className="user-sheet__bar"
          role="progressbar"
          aria-label="Progression du niveau"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <div className="user-sheet__bar-fill" style={{ width: `${fraction * 100}%` }} />
        </div>
        <div className="user-sheet__close">
          <AppButton
            label="FERMER"
            onPress={() => sheet?.close()}
            size="medium"
            variant="text"
            loading={false}
            color={0x8affffff}
            fullWidth
          />
        </div>
      </div>
    </div>
  );
}
