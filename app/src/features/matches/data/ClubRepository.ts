/*
 * Reads the whole clubs collection, sorted by the backend and with each stadium expanded, and maps
 * every record to a domain object.
 */
import type PocketBase from "pocketbase";

import { fullList } from "@core/backend/records";

import { Club } from "../domain/club";

export class ClubRepository {
  constructor(private readonly pb: PocketBase) {}

  /** Every club with its stadium, by official name. */
  async getClubs(): Promise<Club[]> {
    const records = await fullList(this.pb, "clubs", { expand: "stadium", sort: "official_name" });
    return records.map((r) => Club.fromRecord(r));
  }
}
