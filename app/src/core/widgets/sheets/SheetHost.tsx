import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { createPath, type Location, type Navigator, Router, type To } from "react-router";

import { type SheetStack, sheetStack } from "./sheetStack";

import "./sheets.css";

const SheetFrame = lazy(() => import("./SheetFrame"));

/** What the host needs of the app's data router (react-router's `createBrowserRouter`). */
export interface SheetRouter {
  readonly state: { readonly location: Location };
  subscribe(listener: (state: { readonly location: Location }) => void): () => void;
  navigate(to: To | number, options?: { replace?: boolean; state?: unknown }): Promise<void>;
}

/**
 * Draws the stack of sheets; mount it once at the root. Given the app's router, sheets can
 * navigate like any screen (a card in a sheet opens its arena), and a navigation closes
 * every sheet, as leaving a page does.
 */
export function SheetHost({
  router,
  stack = sheetStack,
}: {
  router?: SheetRouter;
  stack?: SheetStack;
}) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => {
    if (!router) return;
    let location = router.state.location;
    return router.subscribe((state) => {
      if (state.location.key === location.key) return;
      location = state.location;
      stack.closeAll();
    });
  }, [router, stack]);

  if (entries.length === 0) return null;
  const sheets = (
    <Suspense fallback={null}>
      {entries.map((entry) => (
        <SheetFrame key={entry.id} entry={entry} stack={stack} />
      ))}
    </Suspense>
  );
  return router ? <RouterBridge router={router}>{sheets}</RouterBridge> : sheets;
}

/** The router's location and navigation for content drawn outside its own tree. */
function RouterBridge({ router, children }: { router: SheetRouter; children: ReactNode }) {
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  const location = useSyncExternalStore(subscribe, () => router.state.location);
  const navigator = useMemo<Navigator>(
    () => ({
      createHref: (to) => (typeof to === "string" ? to : createPath(to)),
      push: (to, state) => void router.navigate(to, { state }),
      replace: (to, state) => void router.navigate(to, { replace: true, state }),
      go: (delta) => void router.navigate(delta),
    }),
    [router],
  );
  return (
    <Router location={location} navigator={navigator}>
      {children}
    </Router>
  );
}
