/** Resolves in a later task, so that input waiting since the last one is handled first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Evaluating the app's code in one piece is one long task, and a touch on the start-up drawing
 * waits behind it. Its big parts are evaluated one per task instead, each stage only once: the
 * build gives each its own chunk, which the later stages import rather than copy, and the entry
 * has them all fetched side by side first (`preloadAppChunks`).
 */
export async function importAppInStages(): Promise<void> {
  await import('./react_stage');
  await nextTask();
  await import('./ionic_stage');
  await nextTask();
  await import('../main');
}
