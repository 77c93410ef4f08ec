import { defineConfig } from '@playwright/test';
import journeys from './playwright.config.ts';

// The gallery (e2e/gallery/): the journeys' browser and settings, its own pictures.
export default defineConfig({
  ...journeys,
  testDir: './gallery',
  outputDir: '../test-results/gallery',
});
