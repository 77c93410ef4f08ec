// npm run <tool> -- ...: one of the operator's commands (server/src/cli), run from the server
// built to JavaScript as npm start runs the server, building it first when its sources changed.
// Whatever the install and the build print goes to standard error, so a command's own output
// (`npm run -s export -- -`) stays clean.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, root, serverBuild } from './lib.mjs';

const [name] = process.argv.splice(2, 1);
if (!name || !fs.existsSync(path.join(root, 'server', 'src', 'cli', `${name}.ts`))) {
  console.error(`No such command: ${name ?? '(none)'}`);
  process.exit(2);
}
ensureInstalled();
const server = await serverBuild();
process.setSourceMapsEnabled(true);
await import(pathToFileURL(path.join(server, 'cli', `${name}.js`)).href);
