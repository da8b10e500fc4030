// Entries drawn above every route (popup menus, the floating room bubble). They are not
// routes: the back key does not touch them.
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly mounted: boolean;
  /** Removes the entry; later calls do nothing. */
  remove(): void;
  /** Runs the builder again (the entry's state changed). */
  markNeedsBuild(): void;
}

interface Slot {
  entry: OverlayEntry;
  builder: () => ReactNode;
  content: ReactNode;
}

export class OverlayState {
  private slots: Slot[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly { id: number; content: ReactNode }[] = [];

  insert(builder: () => ReactNode): OverlayEntry {
    let mounted = true;
    const entry: OverlayEntry = {
      id: this.nextId++,
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.slots = this.slots.filter((s) => s.entry !== entry);
        this.changed();
      },
      markNeedsBuild: () => {
        const slot = this.slots.find((s) => s.entry === entry);
        if (!slot) return;
        slot.content = slot.builder();
        this.changed();
      },
    };
    this.slots.push({ entry, builder, content: builder() });
    this.changed();
    return entry;
  }

  /** What the host draws, bottom to top. */
  contents(): readonly { id: number; content: ReactNode }[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Removes every entry (tests). */
  clear(): void {
    for (const slot of [...this.slots]) slot.entry.remove();
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => ({ id: s.entry.id, content: s.content }));
    for (const l of [...this.listeners]) l();
  }
}

/** The overlay of the app, above every route. */
export const appOverlay = new OverlayState();
