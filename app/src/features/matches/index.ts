// Stand-in for the match and club entries; replaced by the data layer.
import { AsyncValue, cell } from "../../core/registry";

export interface Club {
  readonly id: string;
  readonly primaryColor: number;
  readonly secondaryColor: number;
}

export interface FootballMatch {
  readonly id: string;
}

export const matchListProvider = cell<AsyncValue<FootballMatch[]>>(AsyncValue.loading());
export const clubListProvider = cell<AsyncValue<Club[]>>(AsyncValue.loading());
