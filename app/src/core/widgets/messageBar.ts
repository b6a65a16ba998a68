import { AppShades } from "../theme";
import { type Argb, argbToCss } from "../utils/color";

/** The toolkit's default bar colour. */
const SNACK_BAR_COLOR: Argb = 0xff323232;

/** The red of error bars (sign-in and settings failures). */
export const ERROR_BAR_COLOR: Argb = 0xfff44336;

type Sonner = typeof import("sonner");

let sonner: Promise<Sonner> | undefined;
let wanted: (() => void) | undefined;
const firstWanted = new Promise<void>((resolve) => (wanted = resolve));

/**
 * The bar library, out of the first load: fetched once the first screen is painted or at the
 * first message, whichever comes first.
 */
export function loadMessageBars(): Promise<Sonner> {
  wanted?.();
  return (sonner ??= import("sonner"));
}

/** Resolves when the bar host should be mounted: at the first message or after the first paint. */
export function messageBarsWanted(): Promise<void> {
  return firstWanted;
}

/** A button on a message bar, and whether the bar stays until it is pressed. */
export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

/**
 * A transient message bar at the bottom of the screen (the root view mounts the bar host).
 * Errors are red; the bar says its text to screen readers as an alert. A bar with an action
 * stays until the action is pressed or the bar is swiped away.
 */
export function showMessageBar(
  message: string,
  { color, action }: { color?: Argb; action?: MessageBarAction } = {},
): void {
  // Sent when the library is in; the host replays what was sent before it subscribed.
  void loadMessageBars().then(({ toast }) =>
    toast(message, {
      className: "app-message-bar",
      ...(action
        ? { duration: Infinity, action: { label: action.label, onClick: action.onPress } }
        : {}),
      style: {
        background: argbToCss(color ?? SNACK_BAR_COLOR),
        color: argbToCss(AppShades.white),
        border: "none",
      },
    }),
  );
}

/** A red message bar. */
export function showErrorBar(message: string): void {
  showMessageBar(message, { color: ERROR_BAR_COLOR });
}
