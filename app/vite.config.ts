import fs from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { parseSettings } from './src/settingsSchema.ts';

const settings = parseSettings(
  JSON.parse(fs.readFileSync(new URL('./settings.json', import.meta.url), 'utf8')),
  process.env,
);

const devServer = process.env.KUVANA_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  define: { __KUVANA_SETTINGS__: JSON.stringify(settings) },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  // `npm run dev` names the server it started; the live list's WebSocket goes through as well.
  server: { proxy: { '/api': { target: devServer, ws: true }, '/media': devServer } },
});
