/** Ports each test process may use past KUVANA_TEST_BASE_PORT, one after the other. */
const PORTS_PER_PROCESS = 20;
let started = 0;

/**
 * The port for the next server a test starts: 0 (any free one), or with KUVANA_TEST_BASE_PORT
 * the next of this test process's own run of ports (each Playwright or Vitest worker has its own).
 */
export function nextPort(): number {
  const setting = process.env.KUVANA_TEST_BASE_PORT;
  if (!setting) return 0;
  const base = Number(setting);
  if (!Number.isInteger(base) || base < 1 || base > 65535 - 64 * PORTS_PER_PROCESS) {
    throw new Error(`KUVANA_TEST_BASE_PORT must be a port number (1 to ${65535 - 64 * PORTS_PER_PROCESS})`);
  }
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? process.env.VITEST_POOL_ID ?? 0);
  return base + worker * PORTS_PER_PROCESS + (started++ % PORTS_PER_PROCESS);
}
