import { afterEach, describe, expect, it, vi } from "vitest";

import { createConnection } from "@core/backend/connection";
import { ApiService } from "@core/services/ApiService";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";

import { AuthRepository } from "./AuthRepository";

afterEach(() => vi.restoreAllMocks());

describe("OAuth2 window", () => {
  it("is opened at once, inside the click, without a way back to the app, and closed on failure", async () => {
    // `opener` starts as an object so that the null check below can only pass if the login cleared
    // it.
    const popup = { opener: {} as unknown, closed: false, close: vi.fn(), location: { href: "" } };
    // eslint-disable-next-line no-restricted-syntax -- a browser window: the popup's few members jsdom can check
    const open = vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window);
    const pb = createConnection(new MemoryKeyValueStore(), "http://127.0.0.1:1");
    const repository = new AuthRepository(pb, new ApiService(pb, "http://127.0.0.1:1"));
    // The backend is out of reach: the first request fails.
    vi.spyOn(pb.collection("users"), "listAuthMethods").mockRejectedValue(new Error("offline"));
    // Kept as a promise and not awaited yet: the expectations that follow run before any
    // asynchronous step of the login can continue.
    const login = repository.loginWithOAuth2("google");
    // Synchronously: before any reply from the backend.
    expect(open).toHaveBeenCalledWith("", "_blank");
    expect(popup.opener).toBeNull();
    await expect(login).rejects.toThrow();
    expect(popup.close).toHaveBeenCalled();
  });
});
