import { DataSource } from '../../dao/data_source';
import { debugPrint } from '../../util/log_util';

/**
 * Runs writes one after another in the order they were asked for, so that a slow earlier
 * write never lands over a later one. A failed write is logged and does not stop the rest.
 */
export class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run(write: () => Promise<unknown>): Promise<void> {
    const done = this.tail.then(write).then(
      () => undefined,
      (error: unknown) => debugPrint('ERROR: 写入失败 : ', error),
    );
    this.tail = done;
    // A sign-in or sign-out waits for it, so it lands in the account it was made in.
    DataSource.holdUntilWritten(done);
    return done;
  }

  /** Resolves when every write asked for so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
