import { toast } from "sonner";

import { type Argb, argbToCss } from "@core/utils/color";

/** How long the console's messages stay. */
export const MESSAGE_MS = 4000;

/** A transient message at the bottom of the screen. */
export function showMessage(text: string, color?: Argb): void {
  toast(text, {
    duration: MESSAGE_MS,
    style:
      color === undefined
        ? undefined
        : { background: argbToCss(color), color: "#fff", border: "none" },
  });
}
