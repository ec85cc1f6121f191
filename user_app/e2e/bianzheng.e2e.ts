/*
 * Exercises the therapist's side of the five-organ differentiation: reading a confirmed result,
 * confirming a submitted one, scoring a new one through a draft, a refused save, the organ tabs,
 * and leaving during a load. Each test starts signed in on the workbench, and all but the last
 * enter through `openBianzheng`. What the page shows is checked together with the requests it
 * sends. Recording starts once the page in question is open or left, so earlier loads stay out of
 * the list.
 */
import type { Page, Request } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { holdRequests, openSignedIn, recordApiRequests, requestLine, signInAtServer, THERAPIST } from './signed_in';

interface OrganJson {
  id: number;
  mode: string;
  status: string;
  createdAt: string;
}

/** The patient's five-organ assessments as the server lists them to 李医生. */
async function organListAtServer(standIn: StandIn, userId: number): Promise<OrganJson[]> {
  // A separate sign-in supplies the token, so this lookup does not go through the page and cannot
  // appear among its recorded requests.
  const { token } = await signInAtServer(standIn, THERAPIST);
  const reply = await standIn.api('GET', `/organ-assessments?userId=${userId}&page=1&pageSize=50`, undefined, token);
  return (reply.body.data as { list: OrganJson[] }).list;
}

/** "2026-12-09T10:00:00" as the page writes it: the server's local time to the minute. */
const shownTime = (createdAt: string) => createdAt.slice(0, 16).replace('T', ' ');

const backArrow = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' });
/**
 * `exact` has an effect on string names and none on regular expressions, so a pattern passed here
 * has to bring its own `^` and `$`.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: true });
/**
 * Compares the whole line, query included, so loads of a single assessment or of another patient's
 * list are not counted.
 */
const organLoads = (requests: Request[], userId: number) =>
  requests.map(requestLine).filter((line) => line === `GET /organ-assessments?userId=${userId}&page=1&pageSize=50`);

/** From the workbench's step tile through the patient list in step mode to the patient's differentiation. */
async function openBianzheng(page: Page, name: string) {
  await page.getByRole('button', { name: '五脏辨证', exact: true }).click();
  // The button's name may go on after the patient's, hence a pattern anchored at the start alone.
  // `name` goes into the pattern unescaped and must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(heading(page, '五脏辨证')).toBeVisible();
  await expect(page.getByText('分级标准')).toBeVisible();
}

/**
 * Finds the texts that are nothing but a date and time, then climbs three parents to the card
 * around each. The number of steps follows the markup: a wrapper added or removed there makes this
 * return a different element.
 */
const historyCards = (page: Page) => page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).locator('../../..');
const symptomCard = (page: Page, symptom: string) => page.getByRole('region', { name: symptom });

test.describe('the five-organ differentiation as 李医生', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(heading(page, '李医生 · 主治医师')).toBeVisible();
  });

  test("张伟's confirmed self result with its legend, bars, groups and history", async ({ page, standIn }) => {
    await openBianzheng(page, '张伟');
    const hero = page.getByText('主脏腑判定').locator('../..');
    await expect(hero).toContainText('已确认');
    await expect(hero).toContainText('脾');
    await expect(hero).toContainText('得分 15.1 · 严重');
    await expect(hero).toContainText('对应律韵「宫」· 沉稳宽厚');
    await expect(page.getByRole('button', { name: '去配训练方案' })).toBeVisible();
    await expect(page.getByRole('button', { name: '发起新辨证' })).toBeVisible();

    const legend = page.getByRole('listitem').filter({ hasText: ' 分' });
    // An array makes this check the number and order of the rows as well as their texts. The score
    // of 15.1 above falls in the last band, which is the one marked as current below.
    await expect(legend).toHaveText(['0~5 分不成立', '5~10 分较轻', '10~15 分明显', '≥15 分严重']);
    await expect(page.locator('li[aria-current="true"]')).toHaveText('≥15 分严重');

    // One bar per organ of the result, in its order.
    await expect(page.getByText('五脏得分').locator('..')).toHaveText('五脏得分角5.1徵4.5宫15.1商5.1羽2.4');

    await expect(page.getByRole('heading', { name: '逐症状明细 患者自评' })).toBeVisible();
    const spleen = page.getByText('脾 · 2 条 · 合计 8 分');
    await expect(spleen).toBeVisible();
    // The group starts closed. Without this check, the row found after the click could have been
    // visible all along.
    await expect(page.getByText('食欲不振')).toBeHidden();
    await spleen.click();
    const appetite = page.getByRole('listitem').filter({ hasText: '食欲不振' });
    await expect(appetite).toBeVisible();
    await expect(appetite).toHaveText('食欲不振经常5 / 6');

    // The creation times are not known in advance, so they are read from the server and turned
    // into the page's format. The cards must follow the server's order: the self result first,
    // then the therapist's.
    const list = await organListAtServer(standIn, 101);
    expect(list.map((entry) => entry.mode)).toEqual(['self', 'therapist']);
    const cards = historyCards(page);
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveText(`${shownTime(list[0]!.createdAt)}患者自评主脏腑「脾」· 15.1分 · 3级已确认`);
    await expect(cards.nth(1)).toHaveText(`${shownTime(list[1]!.createdAt)}治疗师打分主脏腑「脾」· 16分 · 3级已确认`);
    // Confirmed results do not open the scoring page.
    await expect(page.getByRole('button', { name: /患者自评|治疗师打分/ })).toHaveCount(0);
    await cards.nth(1).click();
    await expect(heading(page, '五脏辨证')).toBeVisible();
  });

  test("刘芳's submitted self result is confirmed, the plan opens, and back reloads", async ({ page }) => {
    await openBianzheng(page, '刘芳');
    const requests = recordApiRequests(page);
    await expect(page.getByText('主脏腑判定').locator('..')).toContainText('待确认');
    // Holding the reply keeps the confirmation in flight, so that the busy state can be observed
    // before `release` lets it finish. The hold has to be in place before the click.
    const confirmation = await holdRequests(page, '**/api/v1/organ-assessments/1021/confirm');
    const confirm = page.getByRole('button', { name: '确认结果 · 去配方案' });
    // Sends two clicks, while the list of writes below allows a single POST: the second click must
    // not confirm again.
    await confirm.dblclick();
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    await confirmation.release();
    await expect(page.getByRole('status')).toHaveText('辨证结果已确认');
    // The plan page, or the error page until that page is built.
    await expect(heading(page, /^(训练方案|页面不存在)$/)).toBeVisible();
    expect(requests.map(requestLine).filter((line) => !line.startsWith('GET'))).toEqual([
      'POST /organ-assessments/1021/confirm',
    ]);
    // Counted just before going back, so that the check is for one more load than before, however
    // many the page has made up to then.
    const loadsBefore = organLoads(requests, 102).length;
    await backArrow(page).click();
    await expect(heading(page, '五脏辨证')).toBeVisible();
    await expect.poll(() => organLoads(requests, 102).length).toBe(loadsBefore + 1);
    await expect(page.getByRole('button', { name: '去配训练方案' })).toBeVisible();
    await expect(page.getByText('主脏腑判定').locator('..')).toContainText('已确认');
    // Still the one confirmation: returning to the page reads again but writes nothing.
    expect(requests.map(requestLine).filter((line) => !line.startsWith('GET'))).toHaveLength(1);
  });

  test('a new differentiation is scored, saved as a draft on the way out, continued and finished', async ({ page }) => {
    await openBianzheng(page, '张伟');
    const requests = recordApiRequests(page);
    // A function, because the request list keeps growing: each call gives all writes so far as
    // pairs of request line and JSON body. Later checks use `slice` to drop the ones already
    // compared. A request without a body has null as its second part.
    const writes = () =>
      requests
        .filter((request) => request.method() !== 'GET')
        .map((request) => [requestLine(request), request.postDataJSON()]);

    // The wait starts before the click, or a quick reply could be missed. Comparing the full path
    // leaves out the requests for scores and submission, whose paths go on after it.
    const created = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/organ-assessments',
    );
    await page.getByRole('button', { name: '发起新辨证' }).click();
    await expect(heading(page, '辨证打分')).toBeVisible();
    const { id } = ((await (await created).json()) as { data: { id: number } }).data;
    expect(writes()).toEqual([['POST /organ-assessments', { mode: 'therapist', userId: 101 }]]);

    await expect(page.getByRole('tab', { name: '肝 4' })).toHaveAttribute('aria-selected', 'true');
    const irritable = symptomCard(page, '急躁易怒');
    await expect(irritable.getByText('未评')).toBeVisible();
    // Half of this symptom's maximum of 6 gives 3.
    await irritable.getByRole('button', { name: '50%' }).click();
    await expect(irritable.getByText('3 / 6')).toBeVisible();
    await expect(irritable.getByRole('button', { name: '50%' })).toHaveAttribute('aria-pressed', 'true');
    // 2.46 becomes 2.5 on screen and also in the saved scores below, so the rounding is not merely
    // a matter of display.
    await symptomCard(page, '胸胁胀痛').getByRole('slider').fill('2.46');
    await expect(symptomCard(page, '胸胁胀痛').getByText('2.5 / 5')).toBeVisible();
    await expect(page.getByText('已评 2 / 20')).toBeVisible();

    await page.getByRole('button', { name: '下一脏' }).click();
    await expect(page.getByRole('tab', { name: '心 4' })).toHaveAttribute('aria-selected', 'true');
    await symptomCard(page, '心悸心慌').getByRole('button', { name: '100%' }).click();
    await expect(symptomCard(page, '心悸心慌').getByText('6 / 6')).toBeVisible();

    await backArrow(page).click();
    const dialog = page.getByRole('dialog', { name: '还有未保存的打分' });
    await expect(dialog).toContainText('已录入的分数尚未保存, 直接退出会丢失。');
    await dialog.getByRole('button', { name: '保存并退出' }).click();
    await expect(page.getByRole('status')).toHaveText('草稿已保存');
    await expect(heading(page, '五脏辨证')).toBeVisible();
    // Just the three scored symptoms are sent. The other 17 of the 20 are left out rather than
    // sent as 0, which keeps "not scored" distinct from a score of zero.
    const saved = [
      { symptomId: 101, score: 3 },
      { symptomId: 102, score: 2.5 },
      { symptomId: 201, score: 6 },
    ];
    expect(writes().slice(1)).toEqual([[`PUT /organ-assessments/${id}/scores`, saved]]);

    await page.getByRole('button', { name: '继续打分' }).click();
    await expect(heading(page, '辨证打分')).toBeVisible();
    await expect(symptomCard(page, '急躁易怒').getByText('3 / 6')).toBeVisible();
    await expect(symptomCard(page, '胸胁胀痛').getByText('2.5 / 5')).toBeVisible();
    await expect(page.getByText('已评 3 / 20')).toBeVisible();
    await page.getByRole('tab', { name: '肾 4' }).click();
    await expect(symptomCard(page, '腰膝酸软')).toBeVisible();
    // Finishing is allowed with 3 of 20 symptoms scored. It writes the scores again, although
    // nothing changed since the draft, and submits after that; the comparison below fixes this
    // order.
    await page.getByRole('button', { name: '完成打分' }).click();
    await expect(page.getByRole('status').getByText('打分已提交, 请确认结果')).toBeVisible();
    await expect(heading(page, '五脏辨证')).toBeVisible();
    expect(writes().slice(2)).toEqual([
      [`PUT /organ-assessments/${id}/scores`, saved],
      [`POST /organ-assessments/${id}/submit`, null],
    ]);

    // The new scoring is the current result now, waiting for its confirmation.
    await expect(page.getByRole('button', { name: '确认结果 · 去配方案' })).toBeVisible();
    const hero = page.getByText('主脏腑判定').locator('../..');
    await expect(hero).toContainText('待确认');
    await expect(hero).toContainText('心');
    // The two liver scores add up to 5.5 (3 + 2.5) and the single heart score is 6, so the heart
    // leads. 6 lies in the 5~10 band, shown as 较轻.
    await expect(hero).toContainText('得分 6 · 较轻');
    await expect(page.getByRole('heading', { name: '逐症状明细 治疗师打分' })).toBeVisible();
    await expect(historyCards(page).first()).toContainText('治疗师打分');
    await expect(historyCards(page).first()).toContainText('待确认');
    await expect(page.getByRole('button', { name: '发起新辨证' })).toBeVisible();
  });

  test('a refused save on the way out stays with the scores; leaving without saving keeps the empty draft', async ({
    page,
  }) => {
    await openBianzheng(page, '张伟');
    await page.getByRole('button', { name: '发起新辨证' }).click();
    await expect(heading(page, '辨证打分')).toBeVisible();
    // A quarter of 5 is 1.25, shown with one decimal as 1.3.
    await symptomCard(page, '头晕目眩').getByRole('button', { name: '25%' }).click();
    await expect(symptomCard(page, '头晕目眩').getByText('1.3 / 5')).toBeVisible();
    // `fulfill` answers with HTTP status 200 here, so the refusal lies solely in the body's
    // `code`. The page has to read that code to show `msg` and stay where it is.
    await page.route('**/api/v1/organ-assessments/*/scores', (route) =>
      route.fulfill({ json: { code: 50001, msg: '服务器繁忙, 请稍后再试', data: null } }),
    );
    await backArrow(page).click();
    await page.getByRole('dialog').getByRole('button', { name: '保存并退出' }).click();
    await expect(page.getByRole('status')).toHaveText('服务器繁忙, 请稍后再试');
    await expect(heading(page, '辨证打分')).toBeVisible();
    await expect(symptomCard(page, '头晕目眩').getByText('1.3 / 5')).toBeVisible();
    // Still unsaved: the way out asks again.
    await backArrow(page).click();
    await page.getByRole('dialog').getByRole('button', { name: '直接退出' }).click();
    await expect(heading(page, '五脏辨证')).toBeVisible();
    // The draft was created when scoring began, so it outlives leaving without saving. Its card
    // ends at 打分中, with no main organ or score, because no scores reached the server.
    await expect(historyCards(page).first()).toHaveText(/^[\d-]+ [\d:]+治疗师打分打分中$/);
    await expect(page.getByRole('button', { name: '继续打分' })).toBeVisible();
  });

  test('a tab brings the list to its top and the strip centres it', async ({ page }) => {
    await openBianzheng(page, '刘芳');
    await page.getByRole('button', { name: '发起新辨证' }).click();
    // The list is the scrolling parent of the symptom cards.
    const listOf = (symptom: string) => symptomCard(page, symptom).locator('xpath=../..');
    // Moves the list away from its top first. The check that follows proves that it really
    // scrolled, since otherwise the 0 expected after the tab change would hold without any reset.
    await listOf('急躁易怒').evaluate((element) => element.scrollTo(0, 200));
    expect(await listOf('急躁易怒').evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const strip = page.getByRole('tablist');
    await page.getByRole('tab', { name: '肺 4' }).click();
    await expect(symptomCard(page, '气短懒言')).toBeVisible();
    expect(await listOf('气短懒言').evaluate((element) => element.scrollTop)).toBe(0);
    // 肺 comes to the middle as far as the strip can scroll.
    await expect
      .poll(() =>
        strip.evaluate((element) => {
          const tab = element.querySelector('[aria-selected="true"]') as HTMLElement;
          // The scroll position that puts the tab's middle at the strip's middle, capped below at
          // the furthest the strip can go. A tab at 300, 80 wide, in a strip of 400 gives 300 + 40
          // - 200 = 140; with a scroll width of 500 the cap makes it 100. Polling leaves time for
          // a gradual scroll, and the tolerance of under one pixel absorbs fractions.
          const centred = tab.offsetLeft + tab.offsetWidth / 2 - element.clientWidth / 2;
          return Math.abs(element.scrollLeft - Math.min(centred, element.scrollWidth - element.clientWidth));
        }),
      )
      .toBeLessThan(1);
  });

  test('left while its result loads, the page goes and the late reply changes nothing', async ({ page }) => {
    // Set before the page opens, so that the request for the result is caught.
    const detail = await holdRequests(page, '**/api/v1/organ-assessments/1002');
    await page.getByRole('button', { name: '五脏辨证', exact: true }).click();
    await page.getByRole('button', { name: /^张伟/ }).click();
    await expect(heading(page, '五脏辨证')).toBeVisible();
    // Makes sure the request is out before leaving; otherwise there would be no late reply to
    // test.
    await expect.poll(() => detail.count()).toBe(1);
    await backArrow(page).click();
    await expect(page.getByRole('button', { name: /^张伟/ })).toBeVisible();
    // Recording begins after the page is left and before the reply is released, so any organ
    // request in this list would be a reaction to the late reply.
    const requests = recordApiRequests(page);
    await detail.release();
    await expect(page.getByRole('button', { name: /^刘芳/ })).toBeVisible();
    expect(requests.map(requestLine).filter((line) => line.includes('organ'))).toEqual([]);
    await expect(heading(page, '五脏辨证')).toHaveCount(0);
  });
});
