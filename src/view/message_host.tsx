import { useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageBar, MessagePort } from '../ports';
import { Listeners } from '../utils/listeners';
import { Bar } from './message_bar';

export type QueuedBar = MessageBar & { readonly id: number };

/** Bars waiting to be shown; the head is the one on screen. */
export class MessageQueue implements MessagePort {
  private bars: readonly QueuedBar[] = [];
  private next = 1;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  private readonly reserved = new Map<number, number>();
  private reservedBottom = 0;
  private nextReserve = 1;

  enqueue(bar: MessageBar): void {
    this.bars = [...this.bars, { ...bar, id: this.next++ }];
    this.notify();
  }

  supersede(bar: MessageBar): void {
    this.bars = [{ ...bar, id: this.next++ }];
    this.notify();
  }

  get current(): QueuedBar | undefined {
    return this.bars[0];
  }

  /** Removes the bar on screen, if it is still `id`. */
  done(id: number): void {
    if (this.bars[0]?.id !== id) return;
    this.bars = this.bars.slice(1);
    this.notify();
  }

  /**
   * Keeps bars `height` units above the bottom edge (a fixed bar of the shown screen lies there)
   * until the returned function is called.
   */
  reserveBottom(height: number): () => void {
    const id = this.nextReserve++;
    this.reserved.set(id, height);
    this.updateReserved();
    return () => {
      if (this.reserved.delete(id)) this.updateReserved();
    };
  }

  /** The height kept free at the bottom edge; 0 when no screen asked for any. */
  get bottom(): number {
    return this.reservedBottom;
  }

  private updateReserved() {
    const bottom = Math.max(0, ...this.reserved.values());
    if (bottom === this.reservedBottom) return;
    this.reservedBottom = bottom;
    this.notify();
  }

  private notify() {
    this.listeners.notify();
  }
}

export function MessageHost({ queue }: { queue: MessageQueue }) {
  const bar = useSyncExternalStore(queue.subscribe, () => queue.current);
  const reserved = useSyncExternalStore(queue.subscribe, () => queue.bottom);
  const insets = useSafeAreaInsets();
  if (bar === undefined) return null;
  // A fixed bar at the bottom already clears the inset itself.
  const bottom = reserved > 0 ? reserved : insets.bottom;
  // A new key per bar restarts its timer and entry animation. The bar's module, with the
  // animation code, is first evaluated here, when a bar is first shown.
  return <Bar key={bar.id} bar={bar} queue={queue} bottom={bottom} />;
}
