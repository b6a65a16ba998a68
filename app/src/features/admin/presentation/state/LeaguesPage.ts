/*
 * Keeps the league list, its filters and its busy flags in one state object that is replaced on
 * each change. Starting the notifier loads the list; a visibility switch and an AI fill each go
 * through their service first and then load again, so the page shows what the repository returns.
 * The search text and the visible-only flag are just stored here, and no filtering happens in this
 * class.
 */
import { geminiServiceProvider } from "@core/providers";
import { invalidate, Notifier, notifierEntry, registryProvider } from "@core/registry";
import type { GeminiService } from "@core/services/GeminiService";
import { shownError } from "@core/utils/errors";
import {
  type League,
  matchListProvider,
  type MatchRepository,
  matchRepositoryProvider,
} from "@features/matches";

import { aiErrorMessage, LEAGUE_UPDATED } from "../aiUpdate";
import { showMessage } from "../widgets/messages";

export interface LeaguesPageState {
  readonly leagues: readonly League[];
  readonly search: string;
  readonly onlyVisible: boolean;
  readonly loading: boolean;
  readonly filling: boolean;
  /** Visibility asked for and not yet stored: the switch shows it until the reload. */
  readonly pending: ReadonlyMap<string, boolean>;
}

/** The leagues administration: every league, its visibility to supporters and the AI fill-in. */
export class LeaguesPage extends Notifier<LeaguesPageState> {
  /**
   * Number of loads started. If load 2 starts while load 1 is waiting, the counter is 2, so load 1
   * may neither store its leagues nor clear the loading flag.
   */
  private loads = 0;

  constructor(
    private readonly repository: MatchRepository,
    private readonly gemini: () => GeminiService,
    /** Reloads the supporters' match list of this device. */
    private readonly matchesChanged: () => void,
  ) {
    super({
      leagues: [],
      search: "",
      onlyVisible: false,
      loading: true,
      filling: false,
      pending: new Map(),
    });
  }

  protected override onStart(): void {
    // The failure has already been shown by load; the catch only prevents an unhandled rejection.
    void this.load().catch(() => undefined);
  }

  private patch(change: Partial<LeaguesPageState>): void {
    this.setState({ ...this.state, ...change });
  }

  /** Fails with the load's error (shown here); the last list stays. */
  async load(): Promise<void> {
    const run = ++this.loads;
    this.patch({ loading: true });
    try {
      const leagues = await this.repository.getAllLeagues();
      if (run === this.loads) this.patch({ leagues });
    } catch (error) {
      if (this.active) showMessage(`Erreur: ${shownError(error)}`);
      throw error;
    } finally {
      if (run === this.loads) this.patch({ loading: false });
    }
  }

  setSearch(search: string): void {
    this.patch({ search });
  }

  toggleOnlyVisible(): void {
    this.patch({ onlyVisible: !this.state.onlyVisible });
  }

  async switchVisibility(league: League, visible: boolean): Promise<void> {
    // A new map is built because the one in the state is read-only; asking twice for the same
    // league keeps the latest value.
    this.patch({ pending: new Map(this.state.pending).set(league.id, visible) });
    try {
      await this.repository.updateLeagueVisibility(league.id, visible);
      // Awaited so that the pending value covers the old list until the reload ends. A failed
      // reload does not count as a failed switch, and the match list is still refreshed.
      await this.load().catch(() => undefined);
      this.matchesChanged();
    } catch (error) {
      if (this.active) showMessage(`Erreur: ${shownError(error)}`);
    }
    // Read again after the awaits, so switches of other leagues made meanwhile stay pending. After
    // a failed write, removing the entry shows the stored visibility again.
    const pending = new Map(this.state.pending);
    pending.delete(league.id);
    this.patch({ pending });
  }

  async fill(league: League): Promise<void> {
    this.patch({ filling: true });
    try {
      await this.gemini().generateLeagueInfo(league.id);
      if (!this.active) return;
      this.patch({ filling: false });
      showMessage(LEAGUE_UPDATED);
      // Not awaited: the filling flag is already cleared, and load tracks its own progress and
      // reports its own error.
      void this.load().catch(() => undefined);
    } catch (error) {
      if (!this.active) return;
      this.patch({ filling: false });
      showMessage(aiErrorMessage(error));
    }
  }
}

export const leaguesPageProvider = notifierEntry("leaguesPageProvider", (ref) => {
  const service = ref.watch(geminiServiceProvider);
  const registry = ref.watch(registryProvider);
  return new LeaguesPage(
    ref.watch(matchRepositoryProvider),
    () => service,
    () => invalidate(registry, matchListProvider),
  );
});
