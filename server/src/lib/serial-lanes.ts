/**
 * Runs the tasks given under one key one after the other, in the order they came. A lane
 * holds no more tasks than callers wait on it, which their connections bound.
 */
export class SerialLanes {
  private readonly lanes = new Map<string, { tail: Promise<unknown>; length: number }>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const lane = this.lanes.get(key) ?? { tail: Promise.resolve(), length: 0 };
    lane.length++;
    const result = lane.tail.then(task);
    lane.tail = result.then(
      () => this.leave(key),
      () => this.leave(key),
    );
    this.lanes.set(key, lane);
    return result;
  }

  private leave(key: string): void {
    const lane = this.lanes.get(key);
    if (!lane) return;
    lane.length--;
    if (lane.length === 0) this.lanes.delete(key);
  }
}
