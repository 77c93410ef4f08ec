// Loaded with `node --require` before anything else, because libuv sizes its thread pool
// once, at its first use (the module loader's first file read already counts). The pool serves
// file reads and DNS (password hashes run in a process of their own, see auth/hashProcess.ts):
// a thread per core and two more, so the media, the pages and the student list never queue.
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a --require preload is CommonJS
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, os.availableParallelism() + 2)));
}
