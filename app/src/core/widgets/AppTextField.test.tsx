/*
 * Renders AppTextField and looks it up by role and accessible name, then checks its placeholder,
 * tag, frame classes and end controls. The value stays empty throughout, because the field is
 * controlled and the handlers never update it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { AppTextField } from "./AppTextField";

describe("AppTextField", () => {
  // The rows follow the order of preference. With a label, aria-label is left undefined and the
  // name comes from the label element tied to the input's id; the hint becomes the aria-label only
  // when neither is given.
  it.each([
    ["its label", { label: "PSEUDO", hint: "Votre pseudo" }, "PSEUDO"],
    ["its aria-label", { "aria-label": "Message", hint: "CRIER..." }, "Message"],
    ["its hint, without either", { hint: "Rechercher" }, "Rechercher"],
  ])("is named by %s", (_, props, name) => {
    render(<AppTextField {...props} value="" onChange={() => {}} />);
    expect(screen.getByRole("textbox", { name })).toBeTruthy();
  });

  it("shows its hint as the placeholder, and a blank one without a hint", () => {
    render(
      <>
        <AppTextField label="A" hint="Votre pseudo" value="" onChange={() => {}} />
        <AppTextField label="B" value="" onChange={() => {}} />
      </>,
    );
    expect(screen.getByRole("textbox", { name: "A" }).getAttribute("placeholder")).toBe(
      "Votre pseudo",
    );
    // The floating label reads `:placeholder-shown` to know the field is empty.
    expect(screen.getByRole("textbox", { name: "B" }).getAttribute("placeholder")).toBe(" ");
  });

  it("is a text area with rows, passes typing on, and marks a disabled frame", () => {
    const onChange = vi.fn();
    const { container } = render(
      <AppTextField label="BIO" rows={3} value="" onChange={onChange} disabled />,
    );
    const area = screen.getByRole("textbox", { name: "BIO" });
    expect(area.tagName).toBe("TEXTAREA");
    // The event is dispatched directly, so the handler runs although the area is disabled; a user
    // could not type into it.
    fireEvent.change(area, { target: { value: "Allez" } });
    expect(onChange).toHaveBeenCalledOnce();
    const frame = container.querySelector("[data-text-field]")!;
    expect(frame.className).toContain("app-text-field--disabled");
    expect(frame.className).toContain("app-text-field--multiline");
  });

  it("draws its icons and holds a control at its end", () => {
    const { container } = render(
      <AppTextField
        aria-label="Message"
        prefixIcon="search"
        suffix={<button type="submit">Envoyer</button>}
        value=""
        onChange={() => {}}
      />,
    );
    expect(container.querySelector('[data-icon="search"]')).toBeTruthy();
    // A suffix that is not a string is rendered as given, so the button keeps its own role and
    // name.
    expect(screen.getByRole("button", { name: "Envoyer" })).toBeTruthy();
  });
});
