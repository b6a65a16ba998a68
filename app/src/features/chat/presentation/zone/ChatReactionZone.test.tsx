/*
 * Renders the composer over a real registry whose message list is held at an empty, loaded value,
 * and checks what submitting a blank text does to the field.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";

import { AsyncValue } from "@core/registry";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import type { ChatMessage } from "../../domain/chatRecords";
import { chatMessageListProvider } from "../chatEntries";
import { ChatReactionZone } from "./ChatReactionZone";

afterEach(cleanup);

describe("the chat composer", () => {
  it("keeps a text of spaces only", () => {
    const room = { matchId: "global", clubId: "club00000000001" };
    const list = holdState(chatMessageListProvider(room), AsyncValue.data<ChatMessage[]>([]));
    const { registry } = unitRegistry([list.override]);
    render(
      <Provider store={registry}>
        <ChatReactionZone {...room} showAbilities={false} markReadAfterSending={false} />
      </Provider>,
    );
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "Message" });
    // Trimmed, this text is empty, so the submit handler returns before it reads the message list
    // or clears the field. The three spaces therefore remain.
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    expect(input.value).toBe("   ");
  });
});
