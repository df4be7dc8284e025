/**
 * A read started by the tap that opens a page, kept for that page to take: the read runs while the
 * router builds and slides the page in, instead of after its first frame. It is taken once, by the
 * page it is for (`key`), and only soon after: a read not taken by then belongs to a tap that
 * opened nothing, and the page reads for itself.
 */
interface Kept<T> {
  key: string;
  read: Promise<T>;
  at: number;
  /** The answer, once it has come. */
  answer: { value: T } | null;
}

export class EarlyRead<T> {
  private kept: Kept<T> | null = null;

  constructor(private readonly keptMs = 1000) {}

  /** Keeps `read` for the page of `key`, in place of any read kept before. */
  keep(key: string, read: Promise<T>): void {
    const entry: Kept<T> = { key, read, at: performance.now(), answer: null };
    // A failed early read is not reported here: the page then reads for itself.
    read.then(
      (value) => (entry.answer = { value }),
      () => this.kept === entry && (this.kept = null),
    );
    this.kept = entry;
  }

  /** The read kept for `key` if it is still fresh, left in place; null otherwise. */
  peek(key: string): { read: Promise<T>; answer: { value: T } | null } | null {
    const kept = this.kept;
    return kept !== null && kept.key === key && performance.now() - kept.at < this.keptMs ? kept : null;
  }

  /** The read kept for `key` if it is still fresh, taken (a later page reads afresh); null otherwise. */
  take(key: string): { read: Promise<T>; answer: { value: T } | null } | null {
    const fresh = this.peek(key);
    this.kept = null;
    return fresh;
  }

  /** Forgets the kept read: what it answers may be older than the store. */
  drop(): void {
    this.kept = null;
  }
}
