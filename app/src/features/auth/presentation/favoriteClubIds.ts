import { Notifier, notifierEntry, useWatch } from "@core/registry";

import type { User } from "../domain/user";
import { authStateProvider } from "./authState";

const NONE: readonly string[] = Object.freeze([]);

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((id, i) => id === b[i]));
}

/**
 * The signed-in user's favourite club ids, announced whenever they change. The session state
 * leaves them out of its equality (so the router does not react to a change of clubs); the
 * screens that show the heart club or filter by the supporter's clubs follow this instead.
 */
export class FavoriteClubIds extends Notifier<readonly string[]> {
  constructor(private readonly auth: Notifier<User | null>) {
    super(auth.state?.favoriteClubIds ?? NONE, sameIds);
  }

  protected override onStart(): void {
    this.own(this.auth.observe(() => this.setState(this.auth.state?.favoriteClubIds ?? NONE)));
    this.setState(this.auth.state?.favoriteClubIds ?? NONE);
  }
}

export const favoriteClubIdsProvider = notifierEntry(
  "favoriteClubIdsProvider",
  (ref) => new FavoriteClubIds(ref.watch(authStateProvider.notifier)),
);

/**
 * The signed-in user for a screen: rendered again on every announced change of the session
 * and on every change of the favourite clubs, and always the latest stored user.
 */
export function useSessionUser(): User | null {
  useWatch(favoriteClubIdsProvider);
  return useWatch(authStateProvider);
}
