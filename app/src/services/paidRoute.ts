import type { StatusResponse } from '@kuvana/contract';

/** Where the paid course tile leads, given the server's answer about the saved login. */
export type PaidTileRoute =
  /** The record is gone: forget the saved login and show the course details. */
  | { kind: 'forget' }
  | { kind: 'dashboard' }
  /** Approved, but bound to the phone named here. */
  | { kind: 'otherPhone'; androidName: string }
  | { kind: 'processing' };

export function routeForStatus(status: StatusResponse): PaidTileRoute {
  if (!status.exists) return { kind: 'forget' };
  if (!status.approved) return { kind: 'processing' };
  return status.boundHere ? { kind: 'dashboard' } : { kind: 'otherPhone', androidName: status.AndroidName };
}

/** Someone is logged in on this phone unless the saved login reads "null". */
export function isLoggedIn(loginId: string): boolean {
  return loginId !== 'null';
}
