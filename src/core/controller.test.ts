/*
 * Checks how a controller's drawn snapshot relates to its live state, through a small subclass
 * whose state is one number. The tests bump that number around holds and compare the two getters,
 * by value for a held page and by identity where both must give the same object.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';

class Counter extends Controller<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  protected override async onOpen(): Promise<void> {}
  bump(): void {
    this.update({ n: this.snapshot.n + 1 });
  }
}

describe('the snapshot a page drawn ahead of the views stands for', () => {
  it('stays what it was while held, though the state moves on; then it is the state again', () => {
    const counter = new Counter();
    counter.bump();
    // The hold keeps the object with n 1; the next bump builds a new object with n 2, so the held
    // one stays intact.
    const end = counter.holdDrawn();
    counter.bump();
    expect(counter.drawnSnapshot).toEqual({ n: 1 });
    expect(counter.snapshot).toEqual({ n: 2 });
    end();
    expect(counter.drawnSnapshot).toBe(counter.snapshot);
  });

  it('is the state itself when nothing is held, and an old hold ends nothing newer', () => {
    const counter = new Counter();
    expect(counter.drawnSnapshot).toBe(counter.snapshot);
    const first = counter.holdDrawn();
    counter.bump();
    const second = counter.holdDrawn();
    first();
    expect(counter.drawnSnapshot).toEqual({ n: 1 });
    second();
    expect(counter.drawnSnapshot).toBe(counter.snapshot);
  });
});
