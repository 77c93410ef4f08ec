import { getDeviceInfo } from '../platform/device.ts';
import { localStore } from '../platform/storage.ts';
import { apiRequest, type RequestOptions } from './api.ts';

/** Header in which the paid-area calls name this phone. */
export const DEVICE_HEADER = 'x-device-id';

/** The student token kept beside `loginInfo`; undefined when none was ever issued. */
export function studentToken(): string | undefined {
  const v = localStore.read('studentToken');
  return typeof v === 'string' && v !== '' && v !== 'null' ? v : undefined;
}

/** Remembers who logged in or registered on this phone, with the token the server gave. */
export function saveStudentSession(loginId: string, token: string): void {
  localStore.write('loginInfo', loginId);
  localStore.write('studentToken', token);
}

/**
 * A call of the paid area: carries the student token and this phone's build identifier, so the
 * server checks approval and the bound phone itself.
 */
export async function paidRequest<T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  options: Pick<RequestOptions, 'ifNoneMatch' | 'timeoutMs'> = {},
): Promise<T> {
  const { buildId } = await getDeviceInfo();
  return apiRequest<T>(method, path, {
    ...options,
    body,
    token: studentToken(),
    headers: { [DEVICE_HEADER]: buildId },
  });
}
