/*
 * Refuses network use in DOM tests, clearing rendered components and storage before checking for
 * attempts.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { installNetworkGuard } from "./network-guard.ts";

const guard = installNetworkGuard();

beforeEach(() => guard.reset());

afterEach(() => {
  cleanup();
  localStorage.clear();
  guard.check();
});
