import { useEffect, useMemo } from "react";
import { Drawer } from "vaul";

import { SheetContext } from "./sheetContext";
import type { SheetEntry, SheetStack } from "./sheetStack";

/** How long the drawer takes to slide away (the drawer library's own duration). */
export const SHEET_CLOSE_MS = 500;

/**
 * One modal bottom sheet: a drawer that closes on a downward drag, a tap on the backdrop,
 * Escape or its own buttons; it takes the focus when it opens and gives it back when it
 * closes. Loaded with the first sheet, so the drawer library is not part of the first load.
 */
export default function SheetFrame({ entry, stack }: { entry: SheetEntry; stack: SheetStack }) {
  const { id, open } = entry;
  const controls = useMemo(() => ({ close: () => stack.close(id) }), [stack, id]);

  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => stack.remove(id), SHEET_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open, stack, id]);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) controls.close();
      }}
      autoFocus
      noBodyStyles
    >
      <Drawer.Portal>
        <Drawer.Overlay className="app-sheet-backdrop" data-sheet-backdrop="" />
        <Drawer.Content
          className="app-sheet"
          data-sheet={entry.label}
          aria-describedby={undefined}
          onCloseAutoFocus={(event) => {
            // No trigger element: give the focus back to what had it when the sheet opened.
            event.preventDefault();
            if (entry.returnFocus?.isConnected) entry.returnFocus.focus();
          }}
        >
          <Drawer.Title className="visually-hidden">{entry.label}</Drawer.Title>
          <SheetContext.Provider value={controls}>{entry.content(controls)}</SheetContext.Provider>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
