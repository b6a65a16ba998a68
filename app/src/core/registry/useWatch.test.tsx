/*
 * Renders a small component under a Jotai Provider to check the two halves of `useWatch`: an
 * unannounced change causes no render, yet any render that does happen shows the latest stored
 * value.
 */
import { act, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it } from "vitest";

import { cell, createRegistry } from "./index";
import { useWatch } from "./useWatch";

interface Fan {
  id: string;
  club: string;
}
// Equal when the id is: a change of club alone is stored but not announced.
const fan = cell<Fan>({ id: "u1", club: "Lens" }, { equals: (a, b) => a.id === b.id });

const renders: Record<string, number> = {};
const counted = (label: string) => (renders[label] = (renders[label] ?? 0) + 1);

function Club({
  label,
  onRender = counted,
}: {
  label: string;
  onRender?: (label: string) => void;
}) {
  const value = useWatch(fan);
  onRender(label);
  return <p data-testid={label}>{value.club}</p>;
}

describe("useWatch", () => {
  it("does not re-render on an unannounced change, yet a screen mounted later shows it", () => {
    const registry = createRegistry();
    const { rerender } = render(
      <Provider store={registry}>
        <Club label="first" />
      </Provider>,
    );
    // Compared with this number, not a fixed one, so the count of renders at mounting does not
    // matter.
    const before = renders.first;
    // The id stays u1, so Lille is stored silently and the screen keeps Lens.
    act(() => registry.set(fan, { id: "u1", club: "Lille" }));
    expect(renders.first).toBe(before);
    expect(screen.getByTestId("first").textContent).toBe("Lens");

    rerender(
      <Provider store={registry}>
        <Club label="first" />
        <Club label="second" />
      </Provider>,
    );
    expect(screen.getByTestId("second").textContent).toBe("Lille");

    // A new id is announced, so both components render again.
    act(() => registry.set(fan, { id: "u2", club: "Nantes" }));
    expect(screen.getByTestId("first").textContent).toBe("Nantes");
    expect(screen.getByTestId("second").textContent).toBe("Nantes");
  });
});
