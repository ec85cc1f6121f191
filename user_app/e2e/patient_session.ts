import type { Page } from '@playwright/test';
import { DEFAULT_PATIENT_PASSWORD } from 'fake_server';
import { expect } from './fixtures';
import { type Account, PATIENT } from './signed_in';

/** The seeded patients by name. */
export const PATIENTS = {
  zhangWei: PATIENT,
  liuFang: { phone: '13800000002', password: DEFAULT_PATIENT_PASSWORD },
  zhaoMin: { phone: '13800000004', password: DEFAULT_PATIENT_PASSWORD },
} as const satisfies Record<string, Account>;

/** Signs in on the sign-in page already shown, as after a sign-out, and waits for the home tab. */
export async function signInThroughPage(page: Page, account: Account): Promise<void> {
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await page.getByLabel('请输入手机号').filter({ visible: true }).fill(account.phone);
  await page.getByLabel('请输入密码').filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[aria-current="page"]')).toHaveAccessibleName('首页');
}

/** The tab of the patient's bar with `label`. */
export const patientTab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });
