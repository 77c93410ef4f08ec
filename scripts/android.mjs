// npm run android: builds the app for the Android shell and copies it into app/android (made
// on first use). The phone reaches the server by KUVANA_API_BASE, which this build requires.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, must, root } from './lib.mjs';

if (!process.env.KUVANA_API_BASE) {
  console.error(
    'Set KUVANA_API_BASE to the server address the phones use, e.g. KUVANA_API_BASE=https://kuvana.example.com npm run android',
  );
  process.exit(2);
}
ensureInstalled();
must('npm', ['run', 'build', '-w', 'app', '--silent']);
// The Capacitor command line needs Node 22 or newer.
const cap = ['-y', 'node@22', path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')];
const appDir = path.join(root, 'app');
if (!fs.existsSync(path.join(appDir, 'android'))) must('npx', [...cap, 'add', 'android'], { cwd: appDir });
must('npx', [...cap, 'sync', 'android'], { cwd: appDir });
console.log(
  '\nAndroid project ready in app/android. Build it with: cd app/android && ./gradlew assembleDebug',
);
