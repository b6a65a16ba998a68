import type PocketBase from "pocketbase";

import { fullList, idEquals } from "@core/backend/records";
import type { ApiService } from "@core/services/ApiService";

import { Ability, UserAbility } from "../domain/abilityRecords";

export const UPGRADE_ABILITY_PATH = "/app/upgrade-ability";

/** The ability catalogue and a supporter's abilities. No cache. */
export class AbilityRepository {
  constructor(private readonly pb: PocketBase) {}

  /** In the backend's order, which every screen keeps. */
  async getCatalog(): Promise<Ability[]> {
    const records = await fullList(this.pb, "abilities_catalog");
    return records.map((r) => Ability.fromRecord(r));
  }

  async getUserAbilities(userId: string): Promise<UserAbility[]> {
    const records = await fullList(this.pb, "user_abilities", {
      filter: idEquals("user_ref", userId),
      expand: "ability_ref",
    });
    return records.map((r) => UserAbility.fromRecord(r));
  }
}

/** Unlocks or upgrades one ability; the server decides and spends the points. */
export function requestAbilityUpgrade(api: ApiService, abilityId: string) {
  return api.callUnifiedApi({ ability_id: abilityId }, UPGRADE_ABILITY_PATH);
}
