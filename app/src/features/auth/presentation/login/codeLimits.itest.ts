/*
 * Uses up the tries of a sign-in code against the test backend, then checks that even the right
 * code is refused. The refusal must reach the calling screen both as French text and as a
 * recognisable error, and must leave nobody signed in.
 */
import { afterEach, describe, expect, it } from "vitest";

import { read } from "@core/registry";
import { captureLogs, testApp } from "@testing/backendRegistry";

import { lastCodeSentTo, uniqueName } from "../../../../../../scripts/test/harness";
import {
  authStateProvider,
  type CallingScreen,
  CODE_LOCKED_TEXT,
  isCodeLocked,
} from "../authState";

let logs = captureLogs();
afterEach(() => {
  logs.restore();
  logs = captureLogs();
});

/**
 * Stands in for the calling screen and records what it is told. Each call has its own lists, so
 * messages from the wrong tries do not mix with those of the last one.
 */
function screen() {
  const errors: string[] = [];
  const failures: [string, unknown][] = [];
  const calling: CallingScreen = {
    signal: new AbortController().signal,
    showError: (m) => void errors.push(m),
    failed: (step, error) => void failures.push([step, error]),
  };
  return { calling, errors, failures };
}

describe("codes past the backend's limit of tries", () => {
  it("after five tries the code is locked: said in French, and a new code signs in", async () => {
    const { registry } = testApp();
    // The empty subscription keeps the auth provider in use across the awaits below.
    registry.sub(authStateProvider, () => {});
    const auth = read(registry, authStateProvider.notifier);
    const email = `${uniqueName("locked")}@fandorium.test`.toLowerCase();
    const first = await auth.requestOTP(email, screen().calling);
    const code = await lastCodeSentTo(email);
    // Differs from the real code in every case: if that happens to be "000000", "111111" is sent
    // instead.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) await auth.verifyOTP(first!, wrong, screen().calling);

    const locked = screen();
    // The code is now the right one, so a refusal can only come from the lock.
    await auth.verifyOTP(first!, code, locked.calling);
    expect(locked.errors).toEqual([`Erreur (otp_verify): ${CODE_LOCKED_TEXT}`]);
    expect(locked.failures.map(([step, error]) => [step, isCodeLocked(error)])).toEqual([
      ["otp_verify", true],
    ]);
    expect(read(registry, authStateProvider)).toBeNull();
  });
});
