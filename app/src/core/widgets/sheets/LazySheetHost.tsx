import {
  type ComponentProps,
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";

import { afterFirstPaint } from "../../utils/firstPaint";
import type { SheetHost as Host } from "./SheetHost";
import { sheetStack } from "./sheetStack";

const SheetHost = lazy(() => import("./SheetHost").then((m) => ({ default: m.SheetHost })));

/**
 * The sheet host, loaded once the first screen is painted (or at once for a sheet opened
 * sooner): the first screen shows no sheet, and its code stays off the first load.
 */
export function LazySheetHost(props: ComponentProps<typeof Host>) {
  const [painted, setPainted] = useState(false);
  const opened = useSyncExternalStore(sheetStack.subscribe, () => sheetStack.snapshot().length > 0);
  useEffect(() => {
    let live = true;
    void afterFirstPaint().then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, []);
  if (!painted && !opened) return null;
  return (
    <Suspense fallback={null}>
      <SheetHost {...props} />
    </Suspense>
  );
}
