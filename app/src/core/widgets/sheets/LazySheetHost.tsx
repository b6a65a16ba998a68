import { lazy, Suspense, type ComponentProps } from "react";
import type { SheetHost as Host } from "./SheetHost";

const SheetHost = lazy(() => import("./SheetHost").then((m) => ({ default: m.SheetHost })));

/**
 * The sheet host, loaded after the first screen: nothing can open a sheet before then, and
 * the first load stays within its budget.
 */
export function LazySheetHost(props: ComponentProps<typeof Host>) {
  return (
    <Suspense fallback={null}>
      <SheetHost {...props} />
    </Suspense>
  );
}
