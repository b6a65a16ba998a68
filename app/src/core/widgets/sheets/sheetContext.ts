import { createContext, useContext } from "react";

import type { SheetControls } from "./sheetStack";

export const SheetContext = createContext<SheetControls | null>(null);

/** The controls of the sheet this component is drawn in, or null outside any sheet. */
export function useSheet(): SheetControls | null {
  return useContext(SheetContext);
}
