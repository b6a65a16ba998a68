import { Notifier, notifierEntry } from "@core/registry";
import { shownError } from "@core/utils/errors";
import type { RecordMap } from "@core/utils/recordValues";

import type { AdminRepository, TribuneDraft } from "../../data/AdminRepository";
import { adminRepositoryProvider } from "../adminEntries";
import { showMessage } from "../widgets/messages";

/** What the page shows of a tribune (the chat feature's `Tribune` has these fields). */
export interface TribuneRow {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly clubId: string;
  readonly isOfficial: boolean;
}

export interface TribunesPageState {
  readonly reading: boolean;
  /** None before the first read. */
  readonly tribunes: readonly TribuneRow[] | null;
}

/** Every tribune, newest first; created and edited through the page's dialog. */
export class TribunesPage extends Notifier<TribunesPageState> {
  private reader: ((record: RecordMap) => TribuneRow) | null = null;

  constructor(private readonly repository: AdminRepository) {
    super({ reading: true, tribunes: null });
  }

  /** Reads the list with the given reader (the chat feature owns it); kept for later reads. */
  async read(reader?: (record: RecordMap) => TribuneRow): Promise<void> {
    if (reader) this.reader = reader;
    if (!this.reader) return;
    this.setState({ ...this.state, reading: true });
    try {
      const tribunes = await this.repository.tribunes(this.reader);
      this.setState({ reading: false, tribunes });
    } catch (error) {
      if (this.active) showMessage(`Erreur: ${shownError(error)}`);
      this.setState({ ...this.state, reading: false });
    }
  }

  /** Fails with the backend's error; on success the list is read again. */
  async save(draft: TribuneDraft, id?: string): Promise<void> {
    await this.repository.saveTribune(draft, id);
    void this.read();
  }
}

export const tribunesPageProvider = notifierEntry(
  "tribunesPageProvider",
  (ref) => new TribunesPage(ref.watch(adminRepositoryProvider)),
);
