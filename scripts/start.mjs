// npm start: install what is missing, build the app and the server where their sources changed,
// then serve the app and the API (on the embedded store unless DATABASE_URL names PostgreSQL).
// The server runs in this very process, so a signal to `npm start` reaches it directly.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { appBuild, ensureInstalled, serverBuild } from './lib.mjs';

ensureInstalled();
// STATIC_DIR names a build of one's own; otherwise this start serves the app built from the
// current sources, and keeps serving it while later starts build newer ones.
if (!process.env.STATIC_DIR) process.env.STATIC_DIR = await appBuild();
const server = await serverBuild();
process.setSourceMapsEnabled(true);
await import(pathToFileURL(path.join(server, 'server.js')).href);
