import type PocketBase from "pocketbase";

import {
  createRecord,
  firstMatch,
  fullList,
  idEquals,
  listPage,
  type RecordModel,
  updateRecord,
} from "@core/backend/records";
import { readText, type RecordMap } from "@core/utils/recordValues";
import { Club, League } from "@features/matches";

import {
  commandDescription,
  type ManualCommand,
  nextCounter,
  seasonFromRecord,
  type SeasonOption,
} from "../domain/settings";
import { LOGS_PAGE_SIZE, WorkerLog } from "../domain/workerLog";

/** What the console writes into a tribune record, on creation and on every edit. */
export interface TribuneDraft {
  name: string;
  description: string;
  clubId: string;
  isOfficial: boolean;
}

/** The console's reads and writes of the records the workers and supporters share. */
export class AdminRepository {
  constructor(private readonly pb: PocketBase) {}

  listSettings(): Promise<RecordModel[]> {
    return fullList(this.pb, "app_settings");
  }

  async listSeasons(): Promise<SeasonOption[]> {
    const records = await fullList(this.pb, "seasons", { sort: "-year" });
    return records.map(seasonFromRecord);
  }

  /** The setting's record by key; any failure of the lookup (none found included) creates it. */
  private async settingRecord(key: string, value: string, description: string) {
    try {
      return {
        record: await firstMatch(this.pb, "app_settings", this.pb.filter("key = {:key}", { key })),
        created: false,
      };
    } catch {
      return {
        record: await createRecord(this.pb, "app_settings", { key, value, description }),
        created: true,
      };
    }
  }

  async saveSetting(key: string, value: string, description: string): Promise<void> {
    const { record, created } = await this.settingRecord(key, value, description);
    if (!created) await updateRecord(this.pb, "app_settings", record.id, { value });
  }

  async setSeasonCurrent(id: string, isCurrent: boolean): Promise<void> {
    await updateRecord(this.pb, "seasons", id, { is_current: isCurrent });
  }

  /** Increments the command's counter (created at "0" first); the workers watch it. */
  async sendCommand(command: ManualCommand): Promise<string> {
    const { record } = await this.settingRecord(command, "0", commandDescription(command));
    const value = nextCounter(readText(record.value));
    await updateRecord(this.pb, "app_settings", record.id, { value });
    return value;
  }

  /** One page of the logs, newest first. */
  async logsPage(page: number): Promise<WorkerLog[]> {
    const result = await listPage(this.pb, "worker_logs", page, LOGS_PAGE_SIZE, {
      sort: "-timestamp",
    });
    return result.items.map((r) => WorkerLog.fromRecord(r));
  }

  async visibleLeagues(): Promise<League[]> {
    const records = await fullList(this.pb, "leagues", {
      sort: "official_name",
      filter: "visibility = true",
    });
    return records.map((r) => League.fromRecord(r));
  }

  async allClubs(): Promise<Club[]> {
    const records = await fullList(this.pb, "clubs", { sort: "official_name", expand: "stadium" });
    return records.map((r) => Club.fromRecord(r));
  }

  /** The clubs of a league's table. */
  async leagueClubIds(leagueId: string): Promise<Set<string>> {
    const rows = await fullList(this.pb, "league_standings", {
      filter: idEquals("league", leagueId),
    });
    return new Set(rows.map((r) => readText(r.club)));
  }

  /** Every tribune of every club, newest first, read by the given reader. */
  async tribunes<T>(read: (record: RecordMap) => T): Promise<T[]> {
    const records = await fullList(this.pb, "tribunes", { sort: "-created" });
    return records.map(read);
  }

  /** Creates a tribune, or updates it when an id is given; the saver becomes its creator. */
  async saveTribune(draft: TribuneDraft, id?: string): Promise<void> {
    const body = {
      name: draft.name,
      club_ref: draft.clubId,
      creator_ref: this.pb.authStore.record?.id ?? null,
      is_official: draft.isOfficial,
      description: draft.description,
    };
    if (id) await updateRecord(this.pb, "tribunes", id, body);
    else await createRecord(this.pb, "tribunes", body);
  }
}
