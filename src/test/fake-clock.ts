import type { TimerHost } from '../core/runtime';

interface Pending {
  id: number;
  due: number;
  callback: () => void;
  every?: number;
}

/** A clock and timer host that only moves when a test says so. */
export class FakeClock implements TimerHost {
  private pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(public time = Date.UTC(2026, 0, 15, 9, 30)) {}

  now = (): number => this.time;

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.set(id, { id, due: this.time + ms, callback });
    return id;
  }

  setInterval(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.set(id, { id, due: this.time + ms, callback, every: ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Timers waiting to fire, for assertions. */
  get timerCount(): number {
    return this.pending.size;
  }

  /** Moves the clock without running any timer, like a device asleep in the background. */
  jump(ms: number): void {
    this.time += ms;
  }

  /** Moves the clock, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.pending.values()].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every) next.due += next.every;
      else this.pending.delete(next.id);
      next.callback();
    }
    this.time = end;
  }
}
