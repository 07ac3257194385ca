/**
 * One run of an action at a time: a second tap while the first run is still going does nothing, so
 * a double tap sends one request and opens one sheet.
 */
export class OneAtATime {
  private _running = false;

  get isRunning(): boolean {
    return this._running;
  }

  /** Runs `action` unless a run is going; gives its result, or undefined when the call was dropped. */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this._running) return undefined;
    this._running = true;
    try {
      return await action();
    } finally {
      this._running = false;
    }
  }
}
