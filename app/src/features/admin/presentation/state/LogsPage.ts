/*
 * Loads log entries page by page into a growing list and tells the view whether another page may
 * follow. The page number and the generation live outside the view state: the first picks what to
 * request, the second decides whether an answer still counts.
 */
import { Notifier, notifierEntry } from "@core/registry";
import { shownError } from "@core/utils/errors";

import type { AdminRepository } from "../../data/AdminRepository";
import { appendLogPage, LOGS_PAGE_SIZE, type WorkerLog } from "../../domain/workerLog";
import { adminRepositoryProvider } from "../adminEntries";
import { showMessage } from "../widgets/messages";

export interface LogsPageState {
  readonly entries: readonly WorkerLog[];
  readonly loading: boolean;
  readonly hasMore: boolean;
}

/** The workers' logs, newest first, a page of 20 at a time. */
export class LogsPage extends Notifier<LogsPageState> {
  private nextPage = 1;
  // A refresh while a page loads makes that page's answer stale.
  private generation = 0;

  constructor(private readonly repository: AdminRepository) {
    super({ entries: [], loading: false, hasMore: true });
  }

  protected override onStart(): void {
    void this.loadPage(true);
  }

  /** The next page; with `refresh`, from the first page again. */
  async loadPage(refresh = false): Promise<void> {
    if (refresh) {
      this.generation++;
      this.nextPage = 1;
      // Clearing the loading flag lets the refresh pass the guard below even while an older
      // request is running.
      this.setState({ entries: [], loading: false, hasMore: true });
    }
    if (!this.state.hasMore || this.state.loading) return;
    const generation = this.generation;
    this.setState({ ...this.state, loading: true });
    try {
      const page = await this.repository.logsPage(this.nextPage);
      if (generation !== this.generation) return;
      // Advanced only after a successful answer, so the next call asks for a failed page again.
      this.nextPage++;
      // With a page size of 20, 20 entries keep hasMore true, while 19 or none end the list.
      this.setState({
        entries: appendLogPage(this.state.entries, page),
        loading: false,
        hasMore: page.length === LOGS_PAGE_SIZE,
      });
    } catch (error) {
      // An outdated failure stays silent and leaves the newer load's flag alone.
      if (generation !== this.generation) return;
      if (this.active) showMessage(`Erreur logs: ${shownError(error)}`);
      this.setState({ ...this.state, loading: false });
    }
  }
}

export const logsPageProvider = notifierEntry(
  "logsPageProvider",
  (ref) => new LogsPage(ref.watch(adminRepositoryProvider)),
);
