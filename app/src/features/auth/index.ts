/** What the auth feature offers the rest of the app. */
import { cell } from "../../core/registry";
import type { User } from "./domain/user";

export { User, UserRole, placeholderAvatarUrl, type UserFields } from "./domain/user";

// Stand-in for the session state; replaced by the data layer.
export const authStateProvider = cell<User | null>(null);
