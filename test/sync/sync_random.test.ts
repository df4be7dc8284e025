/*
 * Runs seeded random sync sessions against each selected service arrangement and fails if any
 * session diverged, lost an edit or met another problem. The environment variables are read once
 * at load and decide which suites are registered and how long they run. Each suite owns one
 * simulated world, whose sessions run one after another because they share its devices. Their
 * reports are added into totals for a printed summary, while failing ones are kept as text for the
 * final assertion.
 */
import { describe, expect, test } from 'vitest';
import { worldForTests, type Fault, type SessionReport } from './sync_simulation';

// CI runs a short seeded set of each mode; `npm run soak [count]` runs many more of one
// (SYNC_SESSIONS, SYNC_SEED; SYNC_MODE "sqlite", or "postgres" for `npm run soak -- --postgres`).
// The PostgreSQL mode runs three service processes on one database of a throwaway cluster,
// and every request goes to the next of them in turn.
const firstSeed = Number(process.env.SYNC_SEED ?? 1);
const steps = Number(process.env.SYNC_STEPS ?? 60);
const only = process.env.SYNC_MODE;
/**
 * A set SYNC_SESSIONS replaces the CI count of both modes alike.
 */
const sessionsOf = (ciSessions: number) => Number(process.env.SYNC_SESSIONS ?? ciSessions);
const modes = [
  { mode: 'sqlite', name: 'one service on a SQLite file', sessions: sessionsOf(12), postgresServices: undefined, sessionMs: 5_000 },
  // A process takes about a second to start, and a session starts three and each restart one more.
  { mode: 'postgres', name: 'three service processes on one PostgreSQL database', sessions: sessionsOf(4), postgresServices: 3, sessionMs: 20_000 },
].filter(({ mode }) => only === undefined || only === mode);

function failureText(report: SessionReport): string {
  // Divergences need no cap: three devices give at most one line per row kind and other device,
  // plus "never came to rest", so 3 × 2 + 1 = 7.
  return [
    `seed ${report.seed}:`,
    ...report.divergences.map((line) => `  divergence: ${line}`),
    ...report.lostEdits.slice(0, 10).map((line) => `  lost edit: ${line}`),
    ...report.problems.slice(0, 10).map((line) => `  problem: ${line}`),
  ].join('\n');
}

for (const { name, sessions, postgresServices, sessionMs } of modes) {
  describe(name, () => {
    // Called inside `describe` so that its setup and teardown hooks belong to this mode; the
    // getter has a world to return only once the setup has run.
    const world = worldForTests(3, { postgresServices });

    // The limit grows with the session count: 12 SQLite sessions get 60 s, 4 PostgreSQL sessions
    // 80 s.
    test(`three devices in three zones, ${sessions} seeded sessions with wire faults: same rows, no lost edit, whole trees`, { timeout: Math.max(60_000, sessions * sessionMs) }, async () => {
      const totals = { sessions: 0, operations: 0, faults: 0, resends: 0, resendsOverLaterEdit: 0, divergences: 0, lostEdits: 0, overtaken: 0, conflictCopies: 0, problems: 0 };
      const faultKinds = new Map<Fault, number>();
      const failures: string[] = [];
      let resendsCounted = true;
      const started = Date.now();
      for (let seed = firstSeed; seed < firstSeed + sessions; seed++) {
        const report = await world().session(seed, steps);
        totals.sessions++;
        totals.operations += report.operations;
        totals.faults += report.faults;
        for (const [kind, count] of Object.entries(report.faultKinds) as [Fault, number][]) faultKinds.set(kind, (faultKinds.get(kind) ?? 0) + count);
        // Without this flag, the zeros added below for uncounted resends would read as a real
        // count.
        if (report.resends === null) resendsCounted = false;
        totals.resends += report.resends?.recognised ?? 0;
        totals.resendsOverLaterEdit += report.resends?.laterEditKept ?? 0;
        // Counts sessions that diverged, not the differing row kinds.
        totals.divergences += report.divergences.length > 0 ? 1 : 0;
        totals.lostEdits += report.lostEdits.length;
        totals.overtaken += report.overtaken;
        totals.conflictCopies += report.conflictCopies;
        totals.problems += report.problems.length;
        // Overtaken edits and conflict copies are legitimate outcomes, so they don't fail a
        // session.
        if (report.divergences.length + report.lostEdits.length + report.problems.length > 0) failures.push(failureText(report));
      }
      const summary =
        `sync sessions: ${totals.sessions}, operations: ${totals.operations}, faults injected: ${totals.faults} ` +
        `(${[...faultKinds].map(([kind, count]) => `${kind} ${count}`).join(', ')}), ` +
        (resendsCounted
          ? `resends recognised as already applied: ${totals.resends} (${totals.resendsOverLaterEdit} of them over another device's later edit, which stayed), `
          : 'resends recognised: counted inside the service processes, not here, ') +
        `divergences: ${totals.divergences}, lost edits: ${totals.lostEdits}, edits overtaken by a concurrent change: ${totals.overtaken}, ` +
        `conflict copies: ${totals.conflictCopies}, other problems: ${totals.problems}, seconds: ${Math.round((Date.now() - started) / 1000)}`;
      // Written straight to stdout because the world silences `console.log`, and before the
      // assertion so that the totals appear either way.
      process.stdout.write(`\n${summary}\n${failures.slice(0, 20).join('\n')}\n`);
      expect(failures, summary).toEqual([]);
    });
  });
}
