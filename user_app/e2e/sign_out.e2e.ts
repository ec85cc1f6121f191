/*
 * Checks that ending a session stops all of its API traffic, both when the user signs out and when
 * the server answers 401. The first two tests are built once per entry in a table of roles, which
 * supplies the account, the way to its account page and the request to refuse; a third covers a
 * token refused at start. All share one log of requests that is filled from a page listener, so it
 * has to be attached before the app loads. Each test then waits for the sign-in page and demands
 * silence for a fixed time.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  openSignedIn,
  PATIENT,
  recordApiRequests,
  requestLine,
  seedStored,
  signInAtServer,
  THERAPIST,
} from './signed_in';

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const signInButton = (page: Page) => page.getByRole('button', { name: '登 录' });

/**
 * What leaves once the sign-in page shows. The old session's holders failed with 401 would be retried after
 * 200, 400, 800 and 1,600 ms, so four seconds cover the retries that used to follow a sign-out.
 */
async function requestsAfterSignInPageShows(page: Page, requests: Request[]): Promise<string[]> {
  await expect(signInButton(page)).toBeVisible();
  // The listener goes on pushing into this same array, so the length taken now splits what was
  // sent before from what comes during the wait.
  const shownAt = requests.length;
  await page.waitForTimeout(4000);
  return requests.slice(shownAt).map(requestLine);
}

const roles = [
  {
    who: '张伟',
    account: PATIENT,
    openAccountPage: async (page: Page) => {
      await tab(page, '我的').click();
      await expect(page.getByText('张伟', { exact: true })).toBeVisible();
      // The badge and the five-organ line load beside the profile.
      await expect(page.getByRole('button', { name: /^消息通知/ })).toBeVisible();
    },
    confirm: '确定退出',
    // The text may stand in more than one place on the home, so the test that uses this takes the
    // first match.
    homeShown: (page: Page) => page.getByText('今日训练'),
    refused: '**/api/v1/organ-assessments?**',
  },
  {
    who: '李医生',
    account: THERAPIST,
    openAccountPage: async (page: Page) => {
      await tab(page, '我的').click();
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    },
    confirm: '退出',
    homeShown: (page: Page) => page.getByRole('heading', { name: '李医生 · 主治医师' }),
    refused: '**/api/v1/therapists/me',
  },
];

for (const role of roles) {
  test.describe(`signing out as ${role.who}`, () => {
    test('sends nothing of the old session once the sign-in page shows, after 退出登录', async ({ page, standIn }) => {
      const requests = recordApiRequests(page);
      await openSignedIn(page, standIn, role.account);
      await role.openAccountPage(page);
      // The account page's own loads must be out before the count below is taken; a late one would
      // look like a request sent by the tap.
      await page.waitForLoadState('networkidle');
      const tappedAt = requests.length;
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('dialog').getByRole('button', { name: role.confirm, exact: true }).click();
      expect(await requestsAfterSignInPageShows(page, requests)).toEqual([]);
      // Stricter than the line above: it counts from the tap on, so signing out must not call the
      // server either.
      expect(requests.slice(tappedAt).map(requestLine)).toEqual([]);
    });

    test('sends nothing of the old session once the sign-in page shows, after the server refused the token', async ({
      page,
      standIn,
    }) => {
      const requests = recordApiRequests(page);
      await openSignedIn(page, standIn, role.account);
      await expect(role.homeShown(page).first()).toBeVisible();
      // Set only once the home has shown, so start-up succeeds and the first 401 comes from
      // opening the account tab.
      await page.route(role.refused, (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"msg":"登录已失效"}' }),
      );
      await tab(page, '我的').click();
      expect(await requestsAfterSignInPageShows(page, requests)).toEqual([]);
    });
  });
}

test('a stored token the server refuses at start: the sign-in page shows, and nothing more is asked', async ({
  page,
  standIn,
}) => {
  const { token, actor } = await signInAtServer(standIn, PATIENT);
  // The stand-in forgets every session, as a server does when a token expires between two runs of the app.
  await standIn.reset();
  await seedStored(page, token, actor);
  const requests = recordApiRequests(page);
  await page.goto('/');
  expect(await requestsAfterSignInPageShows(page, requests)).toEqual([]);
  // The profile is asked for first, and its 401 must keep the home's other requests from going
  // out.
  expect(requests.map((request) => [requestLine(request), request.headers().authorization])).toEqual([
    ['GET /users/me', `Bearer ${token}`],
  ]);
});
