/**
 * Runs storage writes one at a time, in the order they were asked for. A task that fails does not
 * stop the ones behind it; each caller hears about its own task only.
 */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private lastId = 0;

  /** Appends a task; resolves or rejects with it. */
  enqueue<T>(task: () => Promise<T>): Promise<T> {
    this.waiting++;
    this.lastId++;
    const run = this.tail.then(task);
    this.tail = run.then(
      () => void this.waiting--,
      () => void this.waiting--,
    );
    return run;
  }

  /** Id of the task appended last; a task that is still the last one may take later changes in. */
  get tailId(): number {
    return this.lastId;
  }

  /** Tasks queued or running. */
  get size(): number {
    return this.waiting;
  }

  /** Resolves once every task queued so far, and every task they queued, has finished. */
  async idle(): Promise<void> {
    while (this.waiting > 0) await this.tail;
  }
}
