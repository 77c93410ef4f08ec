import fs from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { parseSettings } from './src/settingsSchema.ts';

// The public build holds only the titles of the paid lessons (the course details list them); the
// lessons themselves come from the server to paid students.
const paidTitles = (
  JSON.parse(fs.readFileSync(new URL('./src/content/amol_listPaide.json', import.meta.url), 'utf8')) as {
    tile: string;
  }[]
).map((lesson) => lesson.tile);

const settings = parseSettings(
  JSON.parse(fs.readFileSync(new URL('./settings.json', import.meta.url), 'utf8')),
  process.env,
);

export default defineConfig({
  plugins: [react()],
  define: {
    __KUVANA_SETTINGS__: JSON.stringify(settings),
    __KUVANA_PAID_TITLES__: JSON.stringify(paidTitles),
  },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
});
