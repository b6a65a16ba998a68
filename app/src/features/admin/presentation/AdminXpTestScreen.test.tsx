/*
 * Checks which options the XP test screen sends with an action for an empty, a blank and a padded
 * match id. Each case drives the real screen by keyboard and click, with a fake action service
 * that records the call.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { actionServiceProvider } from "@core/providers";
import { AsyncValue } from "@core/registry";
import { clearSheets, renderControls } from "@testing/controls";
import { FakeActionService, overrideWithFake } from "@testing/fakes";
import { unitRegistry } from "@testing/unitRegistry";

import { AdminXpTestScreen } from "./AdminXpTestScreen";

vi.mock("sonner", () => ({ toast: vi.fn() }));
afterEach(() => {
  cleanup();
  clearSheets();
});

describe("the XP test", () => {
  it.each([
    ["no match id: none is sent", "", {}],
    ["a match id of spaces only is sent as it is", "   ", { matchId: "   " }],
    ["a match id is sent untrimmed", " m1 ", { matchId: " m1 " }],
  ])("%s", async (_name, typed, options) => {
    // The reply has the shape the screen reads its gain from, so the success path runs to its end.
    const postAction = vi.fn(async () => ({ data: { gainedXp: 5 } }));
    const { registry } = unitRegistry([
      overrideWithFake(actionServiceProvider, new FakeActionService({ postAction })),
    ]);
    renderControls(
      <AdminXpTestScreen actionTypes={AsyncValue.data([{ code: "match_clap", points: 5 }])} />,
      registry,
    );
    // Enter opens the list, and the options exist only after that, hence the awaited `findByRole`
    // for the next key press.
    fireEvent.keyDown(screen.getByRole("combobox", { name: "TYPE D'ACTION" }), { key: "Enter" });
    fireEvent.keyDown(await screen.findByRole("option", { name: "match_clap (+5 XP)" }), {
      key: "Enter",
    });
    // For the empty case the text equals the current value, so nothing changes and the initial
    // empty id is what gets sent.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: typed } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "DÉCLENCHER L'ACTION" }));
    });
    // Fails on a second call too, so a double send would be noticed.
    await waitFor(() => expect(postAction).toHaveBeenCalledExactlyOnceWith("match_clap", options));
  });
});
