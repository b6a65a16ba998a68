/*
 * Renders the shared controls into a DOM and checks them from the outside: roles, accessible
 * names, inline styles, and the callbacks a tap does or does not trigger. Most cases are table
 * rows whose last columns hold the expected result. The button cases all start from one set of
 * props and override only what they test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import {
  AppBadge,
  AppButton,
  type AppButtonProps,
  AppTabBar,
  GlassCard,
  VibratingLogo,
} from "./index";

/**
 * With a null `onPress` the button is disabled, so a case that needs an enabled one must pass its
 * own action. Overrides are spread or written after `base` so that they win.
 */
const base: AppButtonProps = {
  label: "Rejoindre",
  onPress: null,
  size: "medium",
  variant: "filled",
  loading: false,
  fullWidth: false,
};

describe("AppButton", () => {
  it.each([
    ["no action", { onPress: null }, true],
    ["an action", { onPress: () => {} }, false],
    ["loading with an action", { onPress: () => {}, loading: true }, true],
  ] as const)("with %s is disabled: %s", (_, props, disabled) => {
    render(<AppButton {...base} {...props} />);
    // The pattern is case-sensitive, so this lookup also fails if the label is not put in
    // capitals.
    const button = screen.getByRole("button", { name: /REJOINDRE/ });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("shows its label in capitals, a spinner while loading and ignores taps", () => {
    const onPress = vi.fn();
    render(<AppButton {...base} onPress={onPress} loading />);
    fireEvent.click(screen.getByRole("button"));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByText("REJOINDRE")).toBeTruthy();
  });

  // The frame keeps the palette colour; a label on the dark screens takes its readable tone.
  it.each([
    ["filled", undefined, "rgba(45, 32, 32, 1)", "rgba(255, 255, 255, 1)"],
    ["outlined", undefined, "rgba(138, 124, 124, 1)", "rgba(149, 136, 136, 1)"],
    ["text", undefined, "rgba(138, 124, 124, 1)", "rgba(149, 136, 136, 1)"],
    ["outlined", 0xff2d2020, "rgba(45, 32, 32, 1)", "rgba(168, 133, 133, 1)"],
    ["filled", 0xffef4444, "rgba(220, 38, 38, 1)", "rgba(255, 255, 255, 1)"],
    ["filled", 0xffffeb3b, "rgba(255, 235, 59, 1)", "rgba(0, 0, 0, 1)"],
  ] as const)("%s in %s: frame %s, label %s", (variant, tint, color, content) => {
    // The tint is not always used as given: filled 0xffef4444 is (239, 68, 68), yet its frame is
    // expected at (220, 38, 38) under a white label. Filled 0xffffeb3b keeps its (255, 235, 59)
    // and takes a black label instead.
    render(<AppButton {...base} variant={variant} color={tint} onPress={() => {}} />);
    const button = screen.getByRole("button");
    expect(button.style.getPropertyValue("--btn-color")).toBe(color);
    expect(button.style.getPropertyValue("--btn-content")).toBe(content);
    expect(button.className).toContain(`app-button--${variant}`);
  });

  it.each([
    ["small", "32px"],
    ["medium", "44px"],
    ["large", "56px"],
  ] as const)("%s is %s high", (size, height) => {
    render(<AppButton {...base} size={size} fullWidth />);
    const button = screen.getByRole("button");
    expect(button.style.height).toBe(height);
    expect(button.style.width).toBe("100%");
  });
});

describe("AppBadge", () => {
  // A null text means no badge element at all, while "" means a badge without text. The count is
  // capped above nine, so 9 stays "9" and 12 becomes "9+". Zero hides a count but not a dot, which
  // depends on `show` alone.
  it.each([
    ["count", 12, true, "9+"],
    ["count", 9, true, "9"],
    ["count", 0, true, null],
    ["count", 3, false, null],
    ["dot", 0, true, ""],
    ["dot", 0, false, null],
  ] as const)("%s of %d (shown %s) draws %s", (type, count, show, text) => {
    const { container } = render(
      <AppBadge type={type} count={count} show={show}>
        <span>icon</span>
      </AppBadge>,
    );
    const badge = container.querySelector("[data-badge]");
    if (text === null) expect(badge).toBeNull();
    else expect(badge?.textContent).toBe(text);
  });
});

describe("GlassCard and AppTabBar", () => {
  it("a card reacts to taps only with an action, and lays its background under the content", () => {
    const onPress = vi.fn();
    const { container, rerender } = render(
      <GlassCard background={<i data-testid="bg" />}>contenu</GlassCard>,
    );
    expect(container.querySelector("button")).toBeNull();
    expect(container.querySelector(".glass-card__background [data-testid=bg]")).toBeTruthy();
    rerender(<GlassCard onPress={onPress}>contenu</GlassCard>);
    fireEvent.click(screen.getByRole("button", { name: "contenu" }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it("a tab strip reports the tapped index and leaves the selection to its owner", () => {
    const onSelect = vi.fn();
    const items = [
      { label: "NOUS", color: 0xff0d47a1 },
      { label: "ARENA", color: 0xffffffff },
      { label: "EUX", color: 0xff448aff },
    ];
    render(<AppTabBar selectedIndex={1} onSelect={onSelect} items={items} />);
    fireEvent.click(screen.getByRole("tab", { name: "EUX" }));
    expect(onSelect).toHaveBeenCalledWith(2);
    // The owner never passes a new `selectedIndex`, so index 1 must stay selected even after the
    // tap on index 2.
    expect(screen.getByRole("tab", { name: "ARENA" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tab", { name: "EUX" }).getAttribute("aria-selected")).toBe("false");
  });

  it("the logo draws each path twice, shadow first", () => {
    const { container } = render(<VibratingLogo size={200} />);
    const paths = container.querySelectorAll("path");
    // Five shapes, each drawn as a shadow and a fill. SVG paints in document order, so the first
    // path lies underneath.
    expect(paths.length).toBe(10);
    expect(paths[0]!.getAttribute("fill")).toBe("#000");
    expect(paths[0]!.getAttribute("filter")).toMatch(/^url\(#logo-shadow/);
  });
});
