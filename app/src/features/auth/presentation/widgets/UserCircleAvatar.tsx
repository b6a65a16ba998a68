import type { Argb } from "@core/utils/color";
import { openSheet } from "@core/widgets/sheets";

import type { User } from "../../domain/user";
import { AvatarCircle } from "./AvatarCircle";
import { UserDetailsBottomSheet } from "./UserDetailsBottomSheet";

export interface UserCircleAvatarProps {
  user: User;
  /** Diameter in CSS pixels. */
  size: number;
  showLevel?: boolean;
  /** Replaces the heart club's colours. */
  colorOverride?: Argb | null;
  /** A tap opens the supporter's details sheet. */
  tappable?: boolean;
}

/** Opens a supporter's details sheet above everything. */
export function openUserDetails(user: User, colorOverride?: Argb | null): void {
  openSheet(() => <UserDetailsBottomSheet user={user} colorOverride={colorOverride} />, {
    label: `Profil de ${user.username}`,
  });
}

/** A supporter's round avatar in his heart club's colours, with his level when asked. */
export function UserCircleAvatar({
  user,
  size,
  showLevel = false,
  colorOverride = null,
  tappable = false,
}: UserCircleAvatarProps) {
  const circle = (
    <AvatarCircle user={user} size={size} showLevel={showLevel} colorOverride={colorOverride} />
  );
  if (!tappable) return circle;
  return (
    <button
      type="button"
      className="avatar-button"
      aria-label={`Profil de ${user.username}`}
      onClick={(event) => {
        event.stopPropagation();
        openUserDetails(user, colorOverride);
      }}
    >
      {circle}
    </button>
  );
}
