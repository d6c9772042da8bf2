/**
 * Work that arrives in one turn of the event loop, run together at its end: `runAll` gets the pieces
 * in arrival order and returns an outcome for each (or throws, which fails them all). A store runs
 * them in one transaction, whose begin and commit cost a small request more than its own statements
 * (the file locks and, for a write, the log's pages); clients arriving together pay for that once.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface Waiting {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** At most this many pieces in one run: a flood still lets other processes at the lock in between. */
export const MAX_BATCH = 200;

type Piece = () => unknown;

export class TurnBatch {
  private waiting: Waiting[] = [];

  constructor(
    private readonly runAll: (pieces: readonly Piece[]) => Outcome<unknown>[] | Promise<Outcome<unknown>[]>,
  ) {}

  add<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const taken = this.waiting.splice(0, MAX_BATCH);
    if (this.waiting.length > 0) setImmediate(() => this.flush());
    const settle = (outcomes: Outcome<unknown>[]) =>
      taken.forEach((w, i) => {
        const o = outcomes[i];
        if (o.ok) w.resolve(o.value);
        else w.reject(o.error);
      });
    const fail = (error: unknown) => taken.forEach((w) => w.reject(error));
    let outcomes;
    try {
      outcomes = this.runAll(taken.map((w) => w.work));
    } catch (err) {
      fail(err);
      return;
    }
    if (Array.isArray(outcomes)) settle(outcomes);
    else outcomes.then(settle, fail);
  }
}

/**
 * Runs each piece, keeping its value or its error apart from the others'. An error that ended the
 * transaction itself (SQLite rolls the whole of it back on some, a full disk among them) is thrown:
 * what ran before it is undone too, and what follows must not run outside it.
 */
export function runEach(pieces: readonly Piece[], isOpen: () => boolean): Outcome<unknown>[] {
  return pieces.map((piece) => {
    try {
      return { ok: true, value: piece() };
    } catch (error) {
      if (!isOpen()) throw error;
      return { ok: false, error };
    }
  });
}
