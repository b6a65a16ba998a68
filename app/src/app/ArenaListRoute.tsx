import { useSessionUser } from "@features/auth";
import { ArenaListScreen } from "@features/matches/presentation/arenaList/ArenaListScreen";

const NONE: readonly string[] = [];

/** `/arena`: the arena list, given the supporter's clubs (none when signed out). */
export function ArenaListRoute() {
  const user = useSessionUser();
  return <ArenaListScreen favoriteClubIds={user?.favoriteClubIds ?? NONE} />;
}
