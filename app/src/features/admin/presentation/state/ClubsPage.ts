/*
 * Holds the state of the clubs administration and runs its reads and AI updates. Loading stores
 * the leagues and clubs, then the filters derive the displayed list from them; a new search or
 * league goes through that same filter step. The single and the bulk fill call the AI service and,
 * when they end with the page still active, show a message and load again so that the list
 * reflects the new data. Since the page may go away during a wait, the fills check `active` before
 * they touch the state or the screen.
 */
import { geminiServiceProvider } from "@core/providers";
import { Notifier, notifierEntry } from "@core/registry";
import type { GeminiService } from "@core/services/GeminiService";
import { errorText, shownError } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import type { Club, League } from "@features/matches";

import type { AdminRepository } from "../../data/AdminRepository";
import { filterClubs } from "../../domain/adminFilters";
import { adminRepositoryProvider } from "../adminEntries";
import { aiErrorMessage, bulkEndMessage, bulkFillClubs, CLUB_UPDATED } from "../aiUpdate";
import { showMessage } from "../widgets/messages";

export interface ClubsPageState {
  readonly clubs: readonly Club[];
  /**
   * The clubs that pass the search and the league filter; the bulk run works on this list, not on
   * `clubs`.
   */
  readonly displayed: readonly Club[];
  readonly leagues: readonly League[];
  /**
   * Null stands for no league filter, which needs no read of league members.
   */
  readonly leagueId: string | null;
  readonly search: string;
  readonly loading: boolean;
  /** Progress of the bulk run, or null when none runs. */
  readonly bulk: { readonly done: number; readonly total: number } | null;
  /** The single AI update's progress indicator is shown. */
  readonly filling: boolean;
}

/** The clubs administration: filters, the single and the bulk AI fill-in. */
export class ClubsPage extends Notifier<ClubsPageState> {
  // Only the latest filter run may change the list: a slow league read never overwrites a newer one.
  private filterRun = 0;

  constructor(
    private readonly repository: AdminRepository,
    private readonly gemini: () => GeminiService,
  ) {
    super({
      clubs: [],
      displayed: [],
      leagues: [],
      leagueId: null,
      search: "",
      loading: true,
      bulk: null,
      filling: false,
    });
  }

  protected override onStart(): void {
    void this.load();
  }

  /**
   * A shallow merge: a nested value such as `bulk` has to be given whole.
   */
  private patch(change: Partial<ClubsPageState>): void {
    this.setState({ ...this.state, ...change });
  }

  async load(): Promise<void> {
    this.patch({ loading: true });
    try {
      const leagues = await this.repository.visibleLeagues();
      const clubs = await this.repository.allClubs();
      // Stored before filtering, because `applyFilters` takes the clubs from the state. If either
      // read fails, the lists already held stay in place.
      this.patch({ leagues, clubs });
      await this.applyFilters();
    } catch (error) {
      if (this.active) showMessage(`Erreur: ${shownError(error)}`);
    }
    this.patch({ loading: false });
  }

  /**
   * Each run takes a number and publishes its list only if that number is still the latest. If
   * league A's read is run 1 and league B's is run 2, a late answer for A finds 1 against 2 and is
   * dropped. A run without a league reads nothing but takes a number too, so it also outdates a
   * pending read. A failed read is logged and leaves the displayed list as it was.
   */
  private async applyFilters(): Promise<void> {
    const run = ++this.filterRun;
    const { clubs, search, leagueId } = this.state;
    if (leagueId === null) {
      this.patch({ displayed: filterClubs(clubs, search, null) });
      return;
    }
    this.patch({ loading: true });
    try {
      const ids = await this.repository.leagueClubIds(leagueId);
      if (run === this.filterRun)
        this.patch({ displayed: filterClubs(this.state.clubs, search, ids) });
    } catch (error) {
      debugLog(`Filter error: ${errorText(error)}`);
    }
    if (run === this.filterRun) this.patch({ loading: false });
  }

  setSearch(search: string): void {
    // The state comes first, as `applyFilters` reads the search from it. With a league chosen,
    // each change of the text reads the league's club ids again.
    this.patch({ search });
    void this.applyFilters();
  }

  /** Choosing the selected chip again does nothing. */
  chooseLeague(leagueId: string | null): void {
    if (leagueId === this.state.leagueId) return;
    this.patch({ leagueId });
    void this.applyFilters();
  }

  /** One club; `closeSheet` closes its detail sheet on success. */
  async fillOne(club: Club, closeSheet: () => void): Promise<void> {
    this.patch({ filling: true });
    try {
      await this.gemini().generateClubInfo(club.id);
      // The page may have gone during the call; the sheet and the messages are then left alone. On
      // failure the sheet stays open, since `closeSheet` runs on success only.
      if (!this.active) return;
      this.patch({ filling: false });
      closeSheet();
      showMessage(CLUB_UPDATED);
      void this.load();
    } catch (error) {
      if (!this.active) return;
      this.patch({ filling: false });
      showMessage(aiErrorMessage(error));
    }
  }

  /** Every displayed club, one after the other; stops before the next club once the page is gone. */
  async runBulk(): Promise<void> {
    // A non-null `bulk` doubles as the lock against a second run, and an empty list starts none.
    if (this.state.bulk || this.state.displayed.length === 0) return;
    // The ids are fixed here, so a search or league change during the run alters neither its clubs
    // nor its total.
    const ids = this.state.displayed.map((c) => c.id);
    this.patch({ bulk: { done: 0, total: ids.length } });
    const result = await bulkFillClubs(
      this.gemini(),
      ids,
      () => !this.active,
      (done) => this.patch({ bulk: { done, total: ids.length } }),
    );
    // Both tests are needed: `stopped` is set before a club begins, so a page closed during the
    // last club yields false there and is caught by `active`.
    if (result.stopped || !this.active) return;
    this.patch({ bulk: null });
    showMessage(bulkEndMessage(result.successes, result.failures));
    void this.load();
  }
}

export const clubsPageProvider = notifierEntry("clubsPageProvider", (ref) => {
  const service = ref.watch(geminiServiceProvider);
  return new ClubsPage(ref.watch(adminRepositoryProvider), () => service);
});
