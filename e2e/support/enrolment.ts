import type { Page } from '@playwright/test';
import * as reg from '../../app/src/Screen/Registration/texts.ts';
import * as login from '../../app/src/Screen/Loogin/texts.ts';
import * as home from '../../app/src/Screen/MyHomePage/texts.ts';
import {
  JOIN_BUTTON,
  PROMPT_TITLE,
  REGISTER_BUTTON as PROMPT_REGISTER,
} from '../../app/src/Screen/CoursDeteils/texts.ts';
import { expect, overlayNamed, top } from './fixtures.ts';

// Steps of the visitor's road to the login and registration screens, shared by the journeys.

export const PAID_TILE = home.TILE_PAID.trim();

/** A field by its label (password fields are masked, so not text boxes to a screen reader). */
export const field = (page: Page, label: string) => top(page).locator(`input[aria-label="${label}"]`);
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/** From a logged-out home screen: paid course tile, course details, join button. */
export async function goToLogin(page: Page): Promise<void> {
  await button(page, PAID_TILE).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'CoursDeteils');
  await top(page).getByRole('button', { name: JOIN_BUTTON.trim() }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'loginScreen');
}

/** From a logged-out home screen to the registration screen through the payment prompt. */
export async function goToRegistration(page: Page): Promise<void> {
  await goToLogin(page);
  await button(page, login.REGISTER_LINK).click();
  const prompt = overlayNamed(page, PROMPT_TITLE);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: PROMPT_REGISTER }).click();
  await expect(top(page)).toHaveAttribute('data-screen', 'regScreen');
  await expect(button(page, reg.REGISTER_BUTTON)).toBeVisible();
}

export interface RegFields {
  loginId: string;
  whatsApp?: string;
  name?: string;
  payment?: string;
  method?: number;
  password?: string;
}

export async function fillRegistration(page: Page, f: RegFields): Promise<void> {
  await field(page, reg.LOGIN_ID_LABEL).fill(f.loginId);
  await field(page, reg.WHATSAPP_LABEL).fill(f.whatsApp ?? '01800000000');
  await field(page, reg.NAME_LABEL).fill(f.name ?? 'রহিম উদ্দিন');
  await field(page, reg.PAYMENT_NUMBER_LABEL).fill(f.payment ?? '01900000000');
  if (f.method !== undefined) await top(page).getByRole('combobox').selectOption({ index: f.method });
  await field(page, reg.PASSWORD_LABEL).fill(f.password ?? 'pass1234');
}

export async function fillLogin(page: Page, loginId: string, password: string): Promise<void> {
  await field(page, login.LOGIN_ID_LABEL).fill(loginId);
  await field(page, login.PASSWORD_LABEL).fill(password);
}
