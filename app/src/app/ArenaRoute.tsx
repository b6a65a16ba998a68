import { useAtomValue } from "jotai";
import { selectAtom } from "jotai/utils";
import { useMemo } from "react";
import { useLocation, useParams, useSearchParams } from "react-router";
import {
  arenaInitialTab,
  matchListProvider,
  type ArenaNavigationState,
  type FootballMatch,
} from "../features/matches";
import { AsyncValue } from "../core/registry";
import { Spinner } from "../core/widgets/Spinner";
import { Placeholder } from "./Placeholder";

/**
 * `/arena/:id`: the match from the live list (its last data while it reloads or after an
 * error), else the one passed along, else a spinner until the list provides it.
 */
export function ArenaRoute() {
  const { id = "" } = useParams();
  const [query] = useSearchParams();
  const passed = (useLocation().state as ArenaNavigationState | null)?.match;
  // Re-render only when the selected match changes, not on every list update.
  const selected = useMemo(
    () =>
      selectAtom(
        matchListProvider,
        (list) => AsyncValue.valueOrNull(list)?.find((m) => m.id === id) ?? null,
      ),
    [id],
  );
  const fromList = useAtomValue(selected);
  const match = fromList ?? passed ?? null;
  if (!match) {
    return (
      <main className="app-screen arena-loading" data-screen="match" data-loading="">
        <Spinner />
      </main>
    );
  }
  return <ArenaScreen match={match} initialTab={arenaInitialTab(query.get("tab"))} />;
}

/** Until the arena screen lands, its placeholder shows which match and tab it would open. */
function ArenaScreen({ match, initialTab }: { match: FootballMatch; initialTab: 0 | 1 }) {
  return (
    <div data-match-id={match.id} data-initial-tab={initialTab}>
      <Placeholder name="match" icon="stadium" title="Arena" />
    </div>
  );
}
