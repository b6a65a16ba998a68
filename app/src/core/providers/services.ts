import { config } from "../config";
import { entry } from "../registry";
import { ActionService } from "../services/ActionService";
import { ApiService } from "../services/ApiService";
import { GeminiService } from "../services/GeminiService";
import { pocketBaseProvider } from "./pocketBase";

export const apiServiceProvider = entry(
  "apiServiceProvider",
  (ref) => new ApiService(ref.watch(pocketBaseProvider), config.actionApiUrl),
);

export const actionServiceProvider = entry(
  "actionServiceProvider",
  (ref) => new ActionService(ref.watch(pocketBaseProvider), `${config.actionApiUrl}/app/action`),
);

/** Asks the AI worker to fill a club or a league; made afresh for each screen that uses it. */
export const geminiServiceProvider = entry(
  "geminiServiceProvider",
  (ref) => new GeminiService(ref.watch(pocketBaseProvider)),
);
