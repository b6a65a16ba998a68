import type PocketBase from "pocketbase";

import { fullList } from "@core/backend/records";

import { XPActionType, XPLevel } from "../domain/xpRecords";

/** The level table and the XP-earning actions. No cache. */
export class XPRepository {
  constructor(private readonly pb: PocketBase) {}

  async getLevels(): Promise<XPLevel[]> {
    const records = await fullList(this.pb, "xp_levels", { sort: "level" });
    return records.map((r) => XPLevel.fromRecord(r));
  }

  /** In the backend's order. */
  async getActionTypes(): Promise<XPActionType[]> {
    const records = await fullList(this.pb, "xp_action_types");
    return records.map((r) => XPActionType.fromRecord(r));
  }
}
