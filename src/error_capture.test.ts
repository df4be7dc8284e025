/*
 * Passes errors to the two reporting functions and checks the message that reaches the service and
 * the crash tracker, both replaced by mocks. The set of errors already seen lives as long as the
 * module, so each test creates its own error object.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AppService } from './http/app_service';
import { Result } from './http/result';
import { TrackManager } from './util/track_manager';
import { reportFrameworkError, reportUncaughtError } from './error_capture';

beforeEach(() => {
  // The mocks must return promises, because the reporting code calls catch on both results.
  vi.spyOn(AppService, 'reportError').mockResolvedValue(Result.fromJson({ code: 200 }));
  vi.spyOn(TrackManager, 'trackEventCrash').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

test('an error seen by more than one handler is reported and recorded once, with its stack', () => {
  const error = new Error('boom');
  reportFrameworkError(error);
  reportUncaughtError(error);
  expect(AppService.reportError).toHaveBeenCalledExactlyOnceWith(`Error: boom\n${error.stack}`);
  expect(TrackManager.trackEventCrash).toHaveBeenCalledExactlyOnceWith(`Error: boom\n${error.stack}`);
});

test('an uncaught error is reported in the " \\n " form; a failing report is dropped, not reported again', async () => {
  vi.mocked(AppService.reportError).mockRejectedValue(new Error('offline'));
  const error = new TypeError('x is undefined');
  reportUncaughtError(error);
  // One timer turn lets the rejected report settle, so a second report triggered by it would be
  // counted below.
  await new Promise((resolve) => setTimeout(resolve));
  expect(AppService.reportError).toHaveBeenCalledExactlyOnceWith(`TypeError: x is undefined \n ${error.stack}`);
  expect(TrackManager.trackEventCrash).toHaveBeenCalledOnce();
});
