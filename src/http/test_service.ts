import { vi } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from '../../service/server';
import { resetDeviceForTests } from '../dao/test_database';
import { LocalStorage } from '../util/local_storage';
import { HttpClient } from './http';

/**
 * Tests: a development service in this process, and an empty device signed in to a fresh account on
 * it, as after a sign-in. The caller closes the service and unstubs the environment.
 */
export async function signedInToTestService(options: ServiceOptions = {}): Promise<{ service: RunningService; token: string }> {
  const service = await startService(options);
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.origin);
  HttpClient.resetForTests();
  await resetDeviceForTests();
  const { token, account } = await service.store.signIn('alice');
  await LocalStorage.setTokenAndUserSign(token, account.sign);
  return { service, token };
}
