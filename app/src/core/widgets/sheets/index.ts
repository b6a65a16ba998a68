export {
  SheetStack,
  sheetStack,
  openSheet,
  type SheetControls,
  type SheetEntry,
  type SheetHandle,
  type SheetOptions,
} from "./sheetStack";
export { SheetHost, type SheetRouter } from "./SheetHost";
export { useSheet } from "./sheetContext";
export { SheetDragHandle } from "./SheetDragHandle";
export { LazySheetHost } from "./LazySheetHost";
