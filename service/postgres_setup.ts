// Vitest's global set-up of the "service on PostgreSQL" project: one throwaway cluster for the
// whole run, stopped at the end (also when tests fail, or the run is cut short).
import type { TestProject } from 'vitest/node';
import { startThrowawayCluster, type ThrowawayCluster } from './postgres_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's "postgres" database; each test makes a database of its own in it. */
    postgresUrl: string;
  }
}

let cluster: ThrowawayCluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  cluster = await startThrowawayCluster();
  process.once('exit', () => cluster?.stop());
  project.provide('postgresUrl', cluster.url);
}

export function teardown(): void {
  cluster?.stop();
}
