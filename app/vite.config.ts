import fs from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { parseSettings } from './src/settingsSchema.ts';
import { offlineApp } from './build/offlineApp.ts';
import { pdfjsAssets } from './build/pdfjsAssets.ts';

const settings = parseSettings(
  JSON.parse(fs.readFileSync(new URL('./settings.json', import.meta.url), 'utf8')),
  process.env,
);

export default defineConfig({
  plugins: [react(), pdfjsAssets(), offlineApp()],
  define: { __KUVANA_SETTINGS__: JSON.stringify(settings) },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
});
