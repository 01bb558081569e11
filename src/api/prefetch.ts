/**
 * A request sent ahead of the page that needs it. The page takes it once: the
 * result if it has arrived, else the request still on its way.
 */
export class Prefetch<T> {
  readonly promise: Promise<T>;
  private readonly _controller = new AbortController();
  private _outcome: { ok: true; value: T } | { ok: false } | undefined;

  constructor(send: (signal: AbortSignal) => Promise<T>) {
    const promise = send(this._controller.signal);
    this.promise = promise;
    promise.then(
      (value) => (this._outcome = { ok: true, value }),
      () => (this._outcome = { ok: false }),
    );
  }

  /** The request as the taker's own: aborting `signal` aborts it. */
  follow(signal: AbortSignal): Promise<T> {
    if (signal.aborted) this.cancel();
    else signal.addEventListener('abort', () => this.cancel(), { once: true });
    return this.promise;
  }

  cancel(): void {
    this._controller.abort();
  }

  /** The result, once it has arrived. */
  get value(): T | undefined {
    return this._outcome?.ok === true ? this._outcome.value : undefined;
  }

  get failed(): boolean {
    return this._outcome?.ok === false;
  }

  /** Resolves when the request has ended or `ms` have passed, whichever is first; never rejects. */
  settledWithin(ms: number): Promise<void> {
    if (this._outcome !== undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.promise.then(done, done);
    });
  }
}
