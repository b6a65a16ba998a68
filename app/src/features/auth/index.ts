// Stand-in for the session state; replaced by the data layer.
import { cell } from "../../core/registry";
import type { Club } from "../matches";

export interface User {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly isProfileComplete: boolean;
  readonly isAdmin: boolean;
  readonly pendingCompPoints: number;
  readonly favoriteClubIds: readonly string[];
  readonly heartClub: Club | null;
}

export const authStateProvider = cell<User | null>(null);
