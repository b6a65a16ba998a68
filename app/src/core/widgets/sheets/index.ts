export { LazySheetHost } from "./LazySheetHost";
export { useSheet } from "./sheetContext";
export { SheetDragHandle } from "./SheetDragHandle";
export { SheetHost, type SheetRouter } from "./SheetHost";
export {
  openSheet,
  type SheetControls,
  type SheetEntry,
  type SheetHandle,
  type SheetOptions,
  SheetStack,
  sheetStack,
} from "./sheetStack";
