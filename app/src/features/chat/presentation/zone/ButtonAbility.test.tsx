/*
 * Follows an ability button's accessible name through a cooldown, and pins the French names of the
 * arena's buttons. The component runs on timers passed as a prop, which the tests move by hand
 * through vitest's fake clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { ButtonAbility } from "./ButtonAbility";
import type { CooldownTimers } from "./cooldown";
import { ABILITY_BUTTONS, abilityButtonLabel } from "./zoneRules";

/**
 * The globals are looked up at each call, so this object, built before the fake timers are
 * installed, still uses them.
 */
const fakeTimers: CooldownTimers = {
  now: () => Date.now(),
  every(ms, tick) {
    const t = setInterval(tick, ms);
    return () => clearInterval(t);
  },
  after(ms, task) {
    const t = setTimeout(task, ms);
    return () => clearTimeout(t);
  },
};

describe("ability button names", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("says what the button does, and while cooling when it is ready again", () => {
    const onTap = vi.fn();
    render(
      <ButtonAbility
        icon="cloud"
        label="Fumigène"
        color={0xff448aff}
        cooldownMs={20_000}
        onTap={onTap}
        timers={fakeTimers}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Fumigène" }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Fumigène, disponible dans 20 s" })).toBeTruthy();
    // The ticks change state outside any React event, so act flushes the render. Five ticks take
    // 20 to 15.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(screen.getByRole("button", { name: "Fumigène, disponible dans 15 s" })).toBeTruthy();
    // This reaches 20,000 ms after the tap, where the cooldown ends and the suffix goes.
    act(() => void vi.advanceTimersByTime(15_000));
    expect(screen.getByRole("button", { name: "Fumigène" })).toBeTruthy();
  });

  it("names every button of the arena in French", () => {
    expect(ABILITY_BUTTONS.map(abilityButtonLabel)).toEqual([
      "Applaudir",
      "Laser",
      "Projecteurs",
      "Tifo",
      "Fumigène",
    ]);
  });
});
