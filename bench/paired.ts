// Paired measurement for benchmarks: the two sides run in alternation, round by round, with the
// side that goes first rotating, so that both see the same machine load and the same caches; the
// figure is the median of the per-round ratios, with their range.

export interface PairedResult {
  /** Median figure of each side. */
  a: number;
  b: number;
  /** Median, lowest and highest of the per-round ratios a / b. */
  ratio: number;
  min: number;
  max: number;
  rounds: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Runs `rounds` measured rounds after `warmUp` unmeasured ones. Each side answers its own figure:
 * its time in milliseconds (so that a side can measure inside a page rather than around a round
 * trip), or a rate.
 */
export async function paired(a: () => Promise<number>, b: () => Promise<number>, { rounds = 11, warmUp = 1 } = {}): Promise<PairedResult> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < warmUp + rounds; round++) {
    let timeA: number;
    let timeB: number;
    if (round % 2 === 0) {
      timeA = await a();
      timeB = await b();
    } else {
      timeB = await b();
      timeA = await a();
    }
    if (round < warmUp) continue;
    as.push(timeA);
    bs.push(timeB);
  }
  return pairedSummary(as, bs);
}

/** The medians and the per-round ratios of two sides' times, given round by round. */
export function pairedSummary(as: readonly number[], bs: readonly number[]): PairedResult {
  const ratios = as.map((timeA, round) => timeA / bs[round]!);
  return { a: median(as), b: median(bs), ratio: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), rounds: as.length };
}

/** Milliseconds that `task` takes. */
export async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

/** "1.23 (1.10–1.40)": a ratio with its range. */
export function formatRatio(result: Pick<PairedResult, 'ratio' | 'min' | 'max'>): string {
  return `${result.ratio.toFixed(2)} (${result.min.toFixed(2)}–${result.max.toFixed(2)})`;
}
