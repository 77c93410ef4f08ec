import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nextPort } from './ports.ts';

/** How the stand-in gateway answers: at once with 200, with a 500, or not at all until released. */
export type GatewayMode = 'ok' | 'fail' | 'hang';

export interface SmsGateway {
  /** The endpoint setting to give the server, path included. */
  endpoint: string;
  /** Raw request targets received (path and query exactly as sent), oldest first. */
  requests: string[];
  /** Methods of those requests. */
  methods: string[];
  mode: GatewayMode;
  /** Resolves with the raw target of the next request (or of the `n`th, counting from 1). */
  next(n?: number): Promise<string>;
  /** Answers every request held by the 'hang' mode. */
  release(): void;
  close(): Promise<void>;
}

/** A stand-in SMS gateway on 127.0.0.1 that records every request it receives. */
export async function startSmsGateway(mode: GatewayMode = 'ok'): Promise<SmsGateway> {
  const requests: string[] = [];
  const methods: string[] = [];
  const waiters: { n: number; resolve: (url: string) => void }[] = [];
  const held: http.ServerResponse[] = [];
  const gateway: SmsGateway = {
    endpoint: '',
    requests,
    methods,
    mode,
    next(n = requests.length + 1) {
      const got = requests[n - 1];
      if (got !== undefined) return Promise.resolve(got);
      return new Promise((resolve) => waiters.push({ n, resolve }));
    },
    release() {
      for (const res of held.splice(0)) res.end('{"status":"ok"}');
    },
    close: () =>
      new Promise<void>((resolve) => {
        gateway.release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    methods.push(req.method ?? '');
    for (const w of waiters.filter((x) => x.n === requests.length)) w.resolve(req.url ?? '');
    if (gateway.mode === 'hang') {
      held.push(res);
      return;
    }
    res.statusCode = gateway.mode === 'ok' ? 200 : 500;
    res.setHeader('content-type', 'application/json');
    res.end(gateway.mode === 'ok' ? '{"status":"ok"}' : '{"status":"error"}');
  });
  await new Promise<void>((resolve) => server.listen(nextPort(), '127.0.0.1', resolve));
  gateway.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/smsapi`;
  return gateway;
}

/** Gateway settings of the server for a stand-in gateway. */
export function smsSettings(
  gateway: SmsGateway,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    SMS_GATEWAY_ENDPOINT: gateway.endpoint,
    SMS_API_KEY: 'test-key-Zq9/+&=',
    SMS_RECIPIENT_NUMBER: '8801700000001',
    SMS_SENDER_ID: 'Kuvana Apps',
    ...overrides,
  };
}
