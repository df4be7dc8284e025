import { debugPrint } from '../../util/log_util';

/** Where a list read in pages comes from; the store reads on from a row's place in the order. */
export interface PageSource<T> {
  /** At most `limit` rows after `last` (from the start when null); every one after it without a limit. */
  readAfter(last: T | null, limit?: number): Promise<T[]>;
  /** Every row from the start up to `last`'s place, that place included. */
  readThrough(last: T): Promise<T[]>;
  /** A row's identity, the same across reads. */
  id(row: T): string;
}

/** What is shown: the rows read so far, and whether they reach the end of the list. */
export interface PagedRows<T> {
  rows: readonly T[];
  complete: boolean;
}

export interface PageSizes {
  /** The first read: a screenful, so that the first rows are drawn as soon as possible. */
  first: number;
  /** Each read after it. */
  next: number;
}

/**
 * A list read a page at a time, kept up to date. Reads run one at a time in the order asked:
 * `start` reads the first page (dropping whatever is read or under way), `more` the next one after
 * the last row shown, and `refresh` (after a change of the data) reads again every row up to the
 * last one shown, by its place in the order rather than a count, so that rows added or removed
 * before it show up or go and the next page still begins right after it. A row a page brings that
 * is already shown (it moved on between two reads, and the change's refresh has not come yet) is
 * kept only once, where the later read put it. A failed read keeps what is shown.
 */
export class PagedReader<T> {
  private shown: PagedRows<T> | null = null;
  /** The epoch the shown rows were read in. */
  private shownEpoch = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Bumped by `start`: reads of an earlier start are not applied. */
  private run = 0;
  private moreQueued = false;
  private refreshQueued = false;

  constructor(
    private readonly source: () => PageSource<T>,
    private readonly sizes: PageSizes,
    private readonly show: (rows: PagedRows<T>) => void,
    /** Changes when the data is another (an account switch): reads begun before it are dropped. */
    private readonly epoch: () => number = () => 0,
  ) {}

  start(): void {
    const run = ++this.run;
    this.moreQueued = false;
    this.refreshQueued = false;
    this.shown = null;
    this.enqueue(run, async () => {
      const rows = await this.source().readAfter(null, this.sizes.first);
      return { rows, complete: rows.length < this.sizes.first };
    });
  }

  /** Shows `rows`, read elsewhere (say with the rest of a screen), as if `start` had read them. */
  adopt(rows: PagedRows<T>): void {
    ++this.run;
    this.moreQueued = false;
    this.refreshQueued = false;
    this.shown = rows;
    this.shownEpoch = this.epoch();
    this.show(rows);
  }

  /** Reads the next page, unless the end is reached or a read of it is already waiting. */
  more(): void {
    if (this.shown === null || this.shown.complete || this.moreQueued) return;
    this.moreQueued = true;
    this.enqueue(this.run, async (current) => {
      this.moreQueued = false;
      if (current === null || current.complete) return current;
      const page = await this.source().readAfter(current.rows.at(-1) ?? null, this.sizes.next);
      const id = this.source().id;
      const arrived = new Set(page.map(id));
      return { rows: [...current.rows.filter((row) => !arrived.has(id(row))), ...page], complete: page.length < this.sizes.next };
    });
  }

  /** Reads again what is shown (after a change), or starts over when nothing is yet or the data is another's. */
  refresh(): void {
    if (this.shown === null || this.shownEpoch !== this.epoch()) return this.start();
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    this.enqueue(this.run, async (current) => {
      this.refreshQueued = false;
      const last = current?.rows.at(-1);
      if (current === null || current.complete || last === undefined) return { rows: await this.source().readAfter(null), complete: true };
      return { rows: await this.source().readThrough(last), complete: false };
    });
  }

  private enqueue(run: number, read: (current: PagedRows<T> | null) => Promise<PagedRows<T> | null>): void {
    this.queue = this.queue.then(async () => {
      if (run !== this.run) return;
      const epoch = this.epoch();
      try {
        const next = await read(this.shown);
        if (run !== this.run || next === null || next === this.shown) return;
        // Read from another account's file: the switch's own notification starts over.
        if (epoch !== this.epoch()) return;
        this.shown = next;
        this.shownEpoch = epoch;
        this.show(next);
      } catch (error) {
        debugPrint('ERROR: 加载列表失败 : ', error);
      }
    });
  }
}
