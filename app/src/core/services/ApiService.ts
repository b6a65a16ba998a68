import type PocketBase from "pocketbase";

import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";
import { ApiError, authHeaders, jsonObject, NOT_SIGNED_IN, responseText } from "./http";

/** A caller of any endpoint of the unified action API, authenticated with the session token. */
export class ApiService {
  constructor(
    private readonly pb: PocketBase,
    /** The API's origin, without a trailing slash. */
    readonly baseUrl: string,
  ) {}

  async callUnifiedApi(
    body: Record<string, unknown>,
    path: string,
  ): Promise<Record<string, unknown>> {
    const token = this.pb.authStore.token;
    if (!token) throw new Error(NOT_SIGNED_IN);
    try {
      const response = await fetch(this.baseUrl + path, {
        method: "POST",
        headers: authHeaders(token),
        body: JSON.stringify(body),
      });
      const text = await responseText(response);
      if (!response.ok) throw new ApiError(response.status, text);
      return text === "" ? {} : jsonObject(text);
    } catch (error) {
      debugLog(`[API_SERVICE] Erreur callUnifiedApi: ${errorText(error)}`);
      throw error;
    }
  }
}
