/** The drag handle drawn at the top of a sheet: 40 × 4, white at 10 %, radius 2. */
export function SheetDragHandle() {
  return <div className="app-sheet-handle" aria-hidden="true" />;
}
