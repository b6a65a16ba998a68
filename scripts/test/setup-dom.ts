import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { installNetworkGuard } from "./network-guard.ts";

// waitFor and findBy poll for what the test waits for; their limit only bounds a failure. The
// default second is less than a lazy screen's first transform takes on a machine with every
// core busy.
configure({ asyncUtilTimeout: 10_000 });

const guard = installNetworkGuard();

beforeEach(() => guard.reset());

afterEach(() => {
  cleanup();
  localStorage.clear();
  guard.check();
});
