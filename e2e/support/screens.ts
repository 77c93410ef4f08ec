// Ways to the screens that both the journeys and the gallery open.
import type { Page } from '@playwright/test';
import { expect, openHome, top } from './fixtures.ts';

/** Home, then the free course's lesson list. */
export async function openFreeList(page: Page): Promise<void> {
  await openHome(page);
  await top(page).getByRole('button', { name: 'কুভানা ফ্রি কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'AmolListFree');
}

/** A section's header and region on the course details screen. */
export const header = (page: Page, title: string) =>
  top(page).getByRole('button', { name: title, exact: true });
export const region = (page: Page, title: string) =>
  top(page).getByRole('region', { name: title, exact: true });

/** Home, then the course details: the paid course tile of a phone without a sign-in. */
export async function openCourseDetails(page: Page): Promise<void> {
  await openHome(page);
  // Nobody is logged in on this phone: the paid course tile shows the course details.
  await top(page).getByRole('button', { name: 'কুভানা পেইড কোর্স', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
}
