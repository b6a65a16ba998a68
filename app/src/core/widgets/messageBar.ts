import { toast } from "sonner";
import { AppColors, AppShades } from "../theme";
import { argbToCss, type Argb } from "../utils/color";

/** Red of the error bars. */
export const ERROR_RED: Argb = 0xfff44336;

/** Shows a transient message bar at the bottom of the screen, on `background`. */
export function showMessageBar(text: string, background: Argb = AppColors.surface): void {
  toast(text, {
    style: {
      background: argbToCss(background),
      color: argbToCss(AppShades.white),
      border: "none",
      fontWeight: 700,
    },
  });
}
