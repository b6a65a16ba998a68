/*
 * Checks how a chat message becomes a card, in two stages. chatCardInputs is tested alone for the
 * author, accent and ownership it derives from a message, then its result is spread into ChatCard
 * and the rendered DOM is inspected. The sample clubs, users and messages are built once and
 * shared by the tests, which only read them.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { argbToCss } from "@core/utils/color";
import { User, userSamples } from "@features/auth";
import { matchSamples } from "@features/matches";

import { chatSamples } from "../../samples";
import { ChatCard, chatCardInputs, NEUTRAL_ACCENT } from "./ChatCard";

const { clubs } = matchSamples();
const users = userSamples({ psg: clubs.psg!, om: clubs.om!, rcl: clubs.rcl! });
const chat = chatSamples({ me: users.supporter, other: users.admin, noClub: users.noClub });

describe("chatCardInputs", () => {
  // Each row names a message, then the username, accent and ownership expected when the supporter
  // is signed in. The last two rows reach the neutral accent by different ways: an author without
  // a heart club, and a message with no expanded author, which also takes the sample user's name.
  it.each([
    ["own", chat.own, "Titi_Parisien", clubs.psg!.primaryColor, true],
    ["other", chat.other, "Capo", clubs.om!.primaryColor, false],
    ["no heart club", chat.noClub, "Neutre", NEUTRAL_ACCENT, false],
    ["unknown author", chat.unknownAuthor, User.mock.username, NEUTRAL_ACCENT, false],
  ])("%s", (_, message, author, accent, isOwn) => {
    const inputs = chatCardInputs(message, users.supporter.id);
    expect([inputs.author.username, inputs.accent, inputs.isOwn]).toEqual([author, accent, isOwn]);
  });

  it("nobody signed in owns no message", () => {
    expect(chatCardInputs(chat.own, null).isOwn).toBe(false);
  });
});

describe("ChatCard", () => {
  it("shows markup and links as plain text", () => {
    const { container } = render(<ChatCard {...chatCardInputs(chat.markup, null)} />);
    // The avatar may bring its own image, so that class is left out; any other b, img or a element
    // would mean the content was parsed as markup.
    expect(container.querySelector("b, img:not(.avatar__image), a")).toBeNull();
    expect(container.querySelector(".chat-card__message")?.textContent).toBe(chat.markup.content);
  });

  it("drops direction overrides that would make a message or a name read differently", () => {
    const author = new User({ id: "u9", username: "evil\u202etxt.exe" });
    // U+202E is removed from both strings. The name is then upper-cased and followed by the space
    // that separates it from the message.
    const { container } = render(
      <ChatCard
        author={author}
        text={"gagné \u202egnp.exe"}
        accent={NEUTRAL_ACCENT}
        isOwn={false}
      />,
    );
    expect(container.querySelector(".chat-card__message")?.textContent).toBe("gagné gnp.exe");
    expect(container.querySelector(".chat-card__author")?.textContent).toBe("EVILTXT.EXE ");
  });

  it("puts one's own message on the right, avatar last, accent line on the right", () => {
    const { container } = render(<ChatCard {...chatCardInputs(chat.own, users.supporter.id)} />);
    const row = container.querySelector<HTMLElement>(".chat-card")!;
    expect(row.className).toContain("chat-card--own");
    // The avatar is rendered after the bubble for an own message and before it otherwise, so its
    // place among the row's children shows the side.
    expect(row.lastElementChild?.className).toBe("avatar-button");
    const bubble = row.querySelector<HTMLElement>(".chat-card__bubble")!;
    expect(bubble.style.borderRight).toBe(`3px solid ${argbToCss(clubs.psg!.primaryColor)}`);
    expect(row.querySelector(".chat-card__author")?.textContent).toBe("TITI_PARISIEN ");
  });

  it("puts others' messages on the left with the neutral accent when the author is unknown", () => {
    const { container } = render(
      <ChatCard {...chatCardInputs(chat.unknownAuthor, users.supporter.id)} />,
    );
    const row = container.querySelector<HTMLElement>(".chat-card")!;
    expect(row.className).not.toContain("chat-card--own");
    expect(row.firstElementChild?.className).toBe("avatar-button");
    const bubble = row.querySelector<HTMLElement>(".chat-card__bubble")!;
    expect(bubble.style.borderLeft).toBe(`3px solid ${argbToCss(NEUTRAL_ACCENT)}`);
    expect(row.querySelector(".chat-card__author")?.textContent).toBe(
      `${User.mock.username.toUpperCase()} `,
    );
  });
});
