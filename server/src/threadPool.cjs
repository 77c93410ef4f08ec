// Loaded with `node --require` before anything else, because libuv sizes its thread pool
// once, at its first use (the module loader's first file read already counts). The pool gets
// room for one password hash per core plus threads for file reads and DNS, so a burst of
// logins never holds up the media, the pages or the student list.
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a --require preload is CommonJS
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, os.availableParallelism() + 2)));
}
