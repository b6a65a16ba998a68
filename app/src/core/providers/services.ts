import { config } from "../config";
import { entry } from "../registry";
import { ActionService } from "../services/ActionService";
import { ApiService } from "../services/ApiService";
import { pocketBaseProvider } from "./pocketBase";

export const apiServiceProvider = entry(
  "apiServiceProvider",
  (ref) => new ApiService(ref.watch(pocketBaseProvider), config.actionApiUrl),
);

export const actionServiceProvider = entry(
  "actionServiceProvider",
  (ref) => new ActionService(ref.watch(pocketBaseProvider), `${config.actionApiUrl}/app/action`),
);
