/*
 * Drives the colour field through its real dialog and picker, under a small parent that holds the
 * colour in state. Both tests move the hue first, close the dialog by one of its two buttons, then
 * read the code left on the field.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";

import { ColorField } from "./ColorField";

function Field() {
  const [value, setValue] = useState(0xffff0000);
  return <ColorField label="C1 (HOME)" value={value} onChange={setValue} />;
}

async function openAndMovePicker() {
  fireEvent.click(screen.getByRole("button", { name: "#FFFF0000" }));
  // The picker is loaded on demand, so the slider has to be awaited; an immediate query could meet
  // the spinner instead.
  const hue = await screen.findByRole("slider", { name: "Hue" });
  // Moving the hue changes the picked colour, not yet the field's.
  act(() => void fireEvent.keyDown(hue, { key: "ArrowRight", keyCode: 39, which: 39 }));
  act(() => void fireEvent.keyDown(hue, { key: "ArrowRight", keyCode: 39, which: 39 }));
}

describe("a colour field of the bench", () => {
  it("keeps the former colour when the dialog is cancelled, even after the picker moved", async () => {
    render(<Field />);
    await openAndMovePicker();
    fireEvent.click(screen.getByRole("button", { name: "ANNULER" }));
    // An open modal dialog hides the rest of the page from role queries, so the field's button can
    // be looked up again once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "#FFFF0000" })).toBeTruthy();
  });

  it("applies the picked colour, alpha kept, on VALIDER", async () => {
    render(<Field />);
    await openAndMovePicker();
    fireEvent.click(screen.getByRole("button", { name: "VALIDER" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const field = screen.getByRole("button", { name: /^#FF/ });
    expect(field.textContent).not.toBe("#FFFF0000");
    expect(field.textContent).toMatch(/^#FF[0-9A-F]{6}$/);
  });
});
