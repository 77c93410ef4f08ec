// npm run gallery: pictures of the main screens (e2e/gallery/), for a person to look at, in
// gallery/ (or SCREENS_DIR). Extra arguments go to Playwright (`-- -g "course details"`).
import fs from 'node:fs';
import path from 'node:path';
import { appBuild, appDist, ensureChromium, ensureInstalled, root, run, serverBuild } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();
await appBuild({ into: appDist });
const screens = path.resolve(process.env.SCREENS_DIR ?? path.join(root, 'gallery'));
fs.mkdirSync(screens, { recursive: true });
const status = run('npx', ['playwright', 'test', '-c', 'e2e/gallery.config.ts', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    KUVANA_SERVER_BUILD: await serverBuild(),
    SCREENS_DIR: screens,
  },
});
if (status === 0) console.log(`\nThe pictures are in ${path.relative(process.cwd(), screens) || '.'}/`);
process.exit(status);
