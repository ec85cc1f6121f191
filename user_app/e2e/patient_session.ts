import type { Page, Request } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect } from './fixtures';

/** The seeded patients by name. */
export const PATIENTS = {
  zhangWei: { phone: '13800000001', password: DEFAULT_PATIENT_PASSWORD },
  liuFang: { phone: '13800000002', password: DEFAULT_PATIENT_PASSWORD },
  zhaoMin: { phone: '13800000004', password: DEFAULT_PATIENT_PASSWORD },
} as const;

export type Account = (typeof PATIENTS)[keyof typeof PATIENTS];

/** Signs in through the sign-in page, as the patient does, and waits for the home tab. */
export async function signInThroughPage(page: Page, account: Account): Promise<void> {
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await page.getByLabel('请输入手机号').filter({ visible: true }).fill(account.phone);
  await page.getByLabel('请输入密码').filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[aria-current="page"]')).toHaveAccessibleName('首页');
}

/** Opens the app signed out and signs `account` in. */
export async function openSignedIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await signInThroughPage(page, account);
}

/** The tab of the patient's bar with `label`. */
export const patientTab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });

/** "GET /api/v1/users/me" and the like, for the requests sent so far. */
export const requestLines = (requests: readonly Request[]) =>
  requests.map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
