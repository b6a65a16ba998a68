import { AppColors } from "@core/theme";
import type { Argb } from "@core/utils/color";

import type { User, UserRole } from "../../domain/user";

const ROLE_LABELS: Readonly<Record<UserRole, string>> = {
  user: "Supporter",
  admin: "Administrateur",
  tribuneManager: "Responsable de Tribune",
};

/** The role's name as screens show it, in capitals. */
export function roleLabel(role: UserRole): string {
  return ROLE_LABELS[role].toUpperCase();
}

/** The avatar's colours: the override, else the heart club's, else Primary. */
export function avatarColors(user: User, override?: Argb | null): { main: Argb; accent: Argb } {
  const club = user.heartClub;
  const main = override ?? club?.primaryColor ?? AppColors.primary;
  const accent = override ?? club?.secondaryColor ?? main;
  return { main, accent };
}

/** The share of the level done: XP ÷ XP needed, within 0…1; 0 when nothing is needed. */
export function levelFraction(xp: number, xpNeeded: number): number {
  if (!(xpNeeded > 0)) return 0;
  return Math.min(1, Math.max(0, xp / xpNeeded));
}
