/*
 * Fills the profile screen's slots with sections and sheet openers from the abilities, auth and xp
 * features, and wraps the edit screen for its own route.
 */
import { openUpgradeAbilitySheet, UserAbilitiesSection } from "@features/abilities";
import { openNotificationSettings, useSessionUser } from "@features/auth";
import { EditProfileScreen } from "@features/auth/presentation/profile/EditProfileScreen";
import { ProfileScreen } from "@features/auth/presentation/profile/ProfileScreen";
import { CardXp, XpInfoSection } from "@features/xp";

/** `/profile`: the profile, given the progression cards of the features above it. */
export function ProfileRoute() {
  const user = useSessionUser();
  // When signed out the progression is null, because CardXp needs a user; the abilities section
  // takes none and is passed either way.
  return (
    <ProfileScreen
      progression={
        user ? (
          <>
            <CardXp user={user} />
            <XpInfoSection />
          </>
        ) : null
      }
      abilities={<UserAbilitiesSection />}
      openUpgradeSheet={openUpgradeAbilitySheet}
      openNotificationSettings={openNotificationSettings}
    />
  );
}

/** `/profile/edit`. */
export function EditProfileRoute() {
  return <EditProfileScreen />;
}
