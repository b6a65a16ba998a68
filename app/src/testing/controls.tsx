/**
 * Component-test harness of the controls: a registry, a memory router with an arena route
 * that shows which match it was handed, and the sheet host, as the app mounts them.
 */
import { render } from "@testing-library/react";
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation, useParams } from "react-router";

import { createRegistry, type Registry } from "@core/registry";
import { SheetHost, SheetStack } from "@core/widgets/sheets";
import { sheetStack } from "@core/widgets/sheets";
import type { ArenaNavigationState } from "@features/matches";

function ArenaProbe() {
  const { id } = useParams();
  const match = (useLocation().state as ArenaNavigationState | null)?.match;
  return <p data-testid="arena">{`${id}:${match?.id ?? "none"}`}</p>;
}

export function renderControls(ui: ReactNode, registry: Registry = createRegistry()) {
  const router = createMemoryRouter([
    { path: "/", element: ui },
    { path: "/arena", element: <p data-testid="arena-list" /> },
    { path: "/arena/:id", element: <ArenaProbe /> },
  ]);
  const view = render(
    <Provider store={registry}>
      <RouterProvider router={router} />
      <SheetHost router={router} />
    </Provider>,
  );
  return { ...view, router, registry };
}

/** Closes whatever a test left open in the app's sheet stack. */
export function clearSheets(stack: SheetStack = sheetStack): void {
  for (const entry of stack.snapshot()) stack.remove(entry.id);
}
