import iconFontUrl from "material-symbols/material-symbols-outlined.woff2?url";

import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";

/** Set on the root element once the icon font is in (or has failed, and the names show). */
export const ICONS_ATTRIBUTE = "data-icons";

let loading: Promise<void> | null = null;

/**
 * Loads the Material Symbols font: every symbol in one 4 MB file, so it is asked for here, once
 * the first screen is painted, rather than by the stylesheet when the first icon is laid out.
 * Icons stay invisible until it is in (as during the font's block period) instead of showing
 * their ligature names.
 */
export function loadIconFont(): Promise<void> {
  loading ??= (async () => {
    const root = document.documentElement;
    if (typeof FontFace === "undefined") {
      root.setAttribute(ICONS_ATTRIBUTE, "failed");
      return;
    }
    const face = new FontFace("Material Symbols Outlined", `url(${iconFontUrl}) format("woff2")`, {
      style: "normal",
      weight: "100 700",
      display: "block",
    });
    document.fonts.add(face);
    try {
      await face.load();
      root.setAttribute(ICONS_ATTRIBUTE, "ready");
      debugLog("[ICONS] Font loaded");
    } catch (error) {
      root.setAttribute(ICONS_ATTRIBUTE, "failed");
      debugLog(`[ICONS] Font failed, icons show their names: ${errorText(error)}`);
    }
  })();
  return loading;
}
