/** What the auth feature offers the rest of the app. */
export { User, UserRole, placeholderAvatarUrl, type UserFields } from "./domain/user";
