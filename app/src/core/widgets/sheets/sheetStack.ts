import type { ReactNode } from "react";

import { Emitter } from "../../utils/emitter";

/** What a sheet's content can do with its own sheet. */
export interface SheetControls {
  /** Starts the closing animation; the sheet leaves the stack when it ends. */
  close(): void;
}

export interface SheetOptions {
  /** The sheet's accessible name ("Détails du match"). */
  label: string;
}

/** One sheet of the stack, as the host renders it. */
export interface SheetEntry {
  readonly id: number;
  readonly label: string;
  readonly content: (controls: SheetControls) => ReactNode;
  /** False while it animates closed. */
  readonly open: boolean;
  /** What had the focus when it opened; it gets it back when the sheet closes. */
  readonly returnFocus: HTMLElement | null;
}

export interface SheetHandle extends SheetControls {
  /** Settles once the sheet has left the stack. */
  readonly closed: Promise<void>;
}

/**
 * The modal sheets shown above every tab, last opened on top: the app's one root-level
 * stack of sheets. Anything may open one; the host mounted at the root draws them.
 */
export class SheetStack {
  private entries: readonly SheetEntry[] = [];
  private readonly changes = new Emitter();
  private readonly settle = new Map<number, () => void>();
  private nextId = 1;

  /** The current stack, bottom first; a new array after each change. */
  snapshot = (): readonly SheetEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => this.changes.listen(listener);

  open(content: SheetEntry["content"], options: SheetOptions): SheetHandle {
    const id = this.nextId++;
    const active = typeof document === "undefined" ? null : document.activeElement;
    const entry: SheetEntry = {
      id,
      label: options.label,
      content,
      open: true,
      returnFocus: active instanceof HTMLElement && active !== document.body ? active : null,
    };
    const closed = new Promise<void>((resolve) => this.settle.set(id, resolve));
    this.update([...this.entries, entry]);
    return { close: () => this.close(id), closed };
  }

  /** Starts closing one sheet (a second call does nothing). */
  close(id: number): void {
    if (!this.entries.some((e) => e.id === id && e.open)) return;
    this.update(this.entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
  }

  /** Starts closing every sheet: a navigation leaves no sheet behind. */
  closeAll(): void {
    if (!this.entries.some((e) => e.open)) return;
    this.update(this.entries.map((e) => (e.open ? { ...e, open: false } : e)));
  }

  /** Drops a sheet whose closing animation ended. */
  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.update(this.entries.filter((e) => e.id !== id));
    this.settle.get(id)?.();
    this.settle.delete(id);
  }

  private update(next: readonly SheetEntry[]): void {
    this.entries = next;
    this.changes.emit();
  }
}

/** The app's sheets. */
export const sheetStack = new SheetStack();

/**
 * Opens a modal bottom sheet above everything, from anywhere (a tap handler, a sheet, a
 * screen): the content gets the controls that close it.
 */
export function openSheet(content: SheetEntry["content"], options: SheetOptions): SheetHandle {
  return sheetStack.open(content, options);
}
