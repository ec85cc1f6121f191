/*
 * Checks in a real browser that the app's screens work for people with low vision, limited
 * dexterity or a screen reader. Two tables describe screens as a name, an account and the taps
 * that lead there; each entry becomes a test that signs in, runs those taps and hands the page to
 * one shared check. That check joins a few axe rules with a measurement, made inside the page, of
 * how large each control is to a tap. Further tests follow keyboard focus through a pushed page
 * and a sheet, and look for cut-off text at enlarged font sizes. Each opening function assumes a
 * freshly signed-in page on the role's first tab.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type Account, openSignedIn, PATIENT, THERAPIST } from './signed_in';
import { scaleText, truncatedTexts } from './text_scale';

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
/**
 * The label is only the start of the accessible name, since a row's name goes on with its other
 * texts. It goes into the pattern unescaped, so a label with characters such as ( or + would have
 * to be escaped first.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
const dialog = (page: Page) => page.getByRole('dialog');

interface ScreenState {
  readonly name: string;
  readonly account: Account;
  /** Taps from the role's first tab to the state; it ends with the state shown. */
  readonly open: (page: Page) => Promise<void>;
}

/**
 * Returns an opening function for a state table. The visible filter matters because Playwright's
 * assertion fails when a locator matches two elements, so a hidden heading of the same name must
 * not count. Without a heading the function ends right after the tap.
 */
const onTab = (label: string, heading?: string) => async (page: Page) => {
  await tab(page, label).click();
  if (heading) await expect(page.getByRole('heading', { name: heading }).filter({ visible: true })).toBeVisible();
};

/**
 * Joins the taps and the proof that they worked into one opening function, so that a state built
 * this way ends only when its sheet or dialog is on screen.
 */
const openedBy = (steps: (page: Page) => Promise<void>, shown: (page: Page) => Promise<void>) => async (page: Page) => {
  await steps(page);
  await shown(page);
};

const dialogShown = async (page: Page) => {
  await expect(dialog(page)).toBeVisible();
  // Past the opening slide, so that nothing moves while it is measured.
  await page.waitForTimeout(600);
};

/**
 * Names become test titles, and Playwright refuses two equal titles in the same group. They must
 * therefore be unique across this table and the therapist's, which is why the therapist's own 我的
 * entry has a longer name.
 */
const PATIENT_STATES: readonly ScreenState[] = [
  { name: '首页', account: PATIENT, open: async (page) => await expect(page.getByText('训练日历')).toBeVisible() },
  { name: '评估', account: PATIENT, open: onTab('评估', '评估') },
  {
    name: '训练',
    account: PATIENT,
    open: async (page) => {
      await tab(page, '训练').click();
      // The training tab may show several headings, and an assertion on more than one match fails,
      // so the first visible one stands for the page.
      await expect(page.getByRole('heading').filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: '报告',
    account: PATIENT,
    open: async (page) => {
      await tab(page, '报告').click();
      await expect(row(page, '评估历史')).toBeVisible();
    },
  },
  { name: '我的', account: PATIENT, open: onTab('我的') },
  {
    name: 'the reminder sheet',
    account: PATIENT,
    open: openedBy(async (page) => {
      // No tab is tapped first: the calendar is on the home page, where the patient lands after
      // signing in.
      await page.getByText('训练日历').click();
      await page.getByRole('button', { name: /^提醒/ }).click();
    }, dialogShown),
  },
  {
    name: 'the edit-profile sheet',
    account: PATIENT,
    open: openedBy(async (page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '编辑' }).click();
    }, dialogShown),
  },
  {
    name: '评估历史',
    account: PATIENT,
    open: async (page) => {
      await tab(page, '报告').click();
      await row(page, '评估历史').click();
      await expect(page.getByRole('button', { name: '全部', exact: true })).toBeVisible();
    },
  },
  {
    name: '推荐歌曲',
    account: PATIENT,
    open: async (page) => {
      await page.getByRole('button', { name: /推荐歌曲/ }).click();
      await expect(page.getByRole('button', { name: '跟唱', exact: true }).first()).toBeVisible();
    },
  },
  {
    name: 'the sign-out dialog',
    account: PATIENT,
    open: openedBy(async (page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '退出登录' }).click();
    }, dialogShown),
  },
];

const THERAPIST_STATES: readonly ScreenState[] = [
  {
    name: '工作台',
    account: THERAPIST,
    open: async (page) => await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible(),
  },
  {
    name: '用户',
    account: THERAPIST,
    open: async (page) => {
      await tab(page, '用户').click();
      await expect(row(page, '张伟')).toBeVisible();
    },
  },
  {
    name: '监控',
    account: THERAPIST,
    open: async (page) => {
      await tab(page, '监控').click();
      await expect(row(page, '刘芳')).toBeVisible();
    },
  },
  { name: '我的 of the therapist', account: THERAPIST, open: onTab('我的') },
  {
    name: "张伟's record",
    account: THERAPIST,
    open: async (page) => {
      await tab(page, '用户').click();
      await row(page, '张伟').click();
      await expect(page.getByText(/^本月打卡/)).toBeVisible();
    },
  },
  {
    name: '审核中心',
    account: THERAPIST,
    open: async (page) => {
      // The count before the label depends on the data, so any number fits, with or without one
      // space: both "3待审核" and "3 待审核" match.
      await page.getByRole('button', { name: /^\d+\s?待审核$/ }).click();
      await expect(page.getByText('条任务待处理')).toBeVisible();
    },
  },
  {
    name: 'a WAB to score',
    account: THERAPIST,
    open: async (page) => {
      await page.getByRole('button', { name: /^\d+\s?待审核$/ }).click();
      await page.getByRole('button', { name: '去评分' }).first().click();
      await expect(page.getByText(/^第 \d+ \/ \d+ 题$/)).toBeVisible();
    },
  },
  {
    name: 'training to judge',
    account: THERAPIST,
    open: async (page) => {
      await page.getByRole('button', { name: /^\d+\s?待审核$/ }).click();
      await page
        .getByRole('button', { name: /去判定/ })
        .first()
        .click();
      // The hidden tab bar proves that the judging page has taken over. The heading check alone
      // could pass on the review list that is still showing.
      await expect(page.getByRole('navigation')).toBeHidden();
      await expect(page.getByRole('heading').first()).toBeVisible();
    },
  },
  {
    name: "张伟's reviewed CFCP",
    account: THERAPIST,
    open: async (page) => {
      await tab(page, '用户').click();
      await row(page, '张伟').click();
      await page.getByRole('button', { name: /^交流能力 CFCP/ }).click();
      await expect(page.getByRole('heading', { name: 'CFCP 功能交流能力评估' })).toBeVisible();
    },
  },
  {
    name: 'the therapist edit-profile sheet',
    account: THERAPIST,
    open: openedBy(async (page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: /编辑资料/ }).click();
    }, dialogShown),
  },
  {
    name: 'the change-password sheet',
    account: THERAPIST,
    open: openedBy(async (page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: /修改密码/ }).click();
    }, dialogShown),
  },
  {
    name: 'the re-assessment sheet',
    account: THERAPIST,
    open: openedBy(async (page) => {
      await tab(page, '用户').click();
      await row(page, '张伟').click();
      await page.getByRole('button', { name: '发起再评估' }).click();
    }, dialogShown),
  },
];

interface SmallTarget {
  readonly what: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control the user can reach on screen whose hit area, measured by where a tap lands rather than by its
 * drawn box, is narrower or lower than 44 px. A control covered by another (a dialog's page) is not reachable.
 */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  // The callback is serialised and run in the browser, so it can't use anything from this module.
  // The limit, the selector and the helpers are therefore defined inside it, and the result has to
  // be plain data.
  return page.evaluate(() => {
    const MIN = 44;
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    // A tap on a child, such as an icon inside a button, counts as the control's own. A tap that
    // lands on a parent or on an overlay doesn't, and a point outside the viewport gives null,
    // which counts as a miss.
    const hits = (element: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === element || element.contains(top));
    };
    /** How far from (x, y) taps still land on the element, stepping along (dx, dy), up to `limit` px. */
    const reach = (element: Element, x: number, y: number, dx: number, dy: number, limit: number) => {
      let distance = 0;
      // Looks one pixel ahead before each step and stops at the first miss. With hits at 1, 2 and
      // 3 px and a miss at 4 px the result is 3. The limit keeps the walk short on large controls.
      while (distance < limit && hits(element, x + dx * (distance + 1), y + dy * (distance + 1))) distance += 1;
      return distance;
    };
    const found: { what: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert]') || element.matches(':disabled')) continue;
      // elementFromPoint sees only the viewport, so the control has to be scrolled into view
      // before its box is read. A box read earlier would hold coordinates from before the scroll.
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      // Controls that aren't laid out, for example under display: none, have an empty box and
      // can't be tapped.
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      // If a tap on the centre lands elsewhere, the control counts as covered and is left out
      // rather than reported as small.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !hits(element, x, y)) continue;
      // The 1 is the centre pixel itself. A button from x = 100 to 144 has its centre at 122; taps
      // land 22 px to the left and 21 px to the right, so 1 + 22 + 21 = 44 and it passes. Each
      // side stops at 44, so a reported size is at most 89 and isn't the full width of a wide
      // control.
      const width = 1 + reach(element, x, y, -1, 0, MIN) + reach(element, x, y, 1, 0, MIN);
      const height = 1 + reach(element, x, y, 0, -1, MIN) + reach(element, x, y, 0, 1, MIN);
      if (width >= MIN && height >= MIN) continue;
      const name =
        element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? element.tagName.toLowerCase();
      found.push({ what: `${element.tagName.toLowerCase()} "${name}"`, width, height });
    }
    return found;
  });
}

/** The rules a screen reader or a low-vision user depends on here; colour contrast follows the fixed palette. */
async function expectAccessible(page: Page) {
  // withRules limits axe to these four rules; its other rules don't run, so a pass says nothing
  // about them.
  const axe = await new AxeBuilder({ page })
    .withRules(['aria-progressbar-name', 'nested-interactive', 'region', 'meta-viewport'])
    .analyze();
  // Keeps only the rule and the selectors of the elements, so that a failed comparison prints a
  // short list instead of axe's whole report.
  const violations = axe.violations.map((violation) => ({
    rule: violation.id,
    where: violation.nodes.map((node) => node.target.join(' ')),
  }));
  // Soft expectations let the test go on after a failure, so one run reports both the axe findings
  // and the small targets.
  expect.soft(violations).toEqual([]);
  expect.soft(await smallTargets(page)).toEqual([]);
}

test.describe('every main page, sheet and dialog', () => {
  for (const state of [...PATIENT_STATES, ...THERAPIST_STATES]) {
    test(`${state.name}: names, landmarks and no nested controls, and no tap target under 44 × 44`, async ({
      page,
      standIn,
    }) => {
      await openSignedIn(page, standIn, state.account);
      // The tab bar shows that sign-in has finished; the opening taps start from it.
      await expect(page.getByRole('navigation')).toBeVisible();
      await state.open(page);
      await expectAccessible(page);
    });
  }

  test('the sign-in page and its agreement: names, landmarks and no tap target under 44 × 44', async ({ page }) => {
    // Opened without signing in, because the page under test is the one shown to a signed-out
    // visitor.
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(dialog(page)).toBeVisible();
    // The same pause as in dialogShown: positions measured during the slide would be wrong.
    await page.waitForTimeout(600);
    await expectAccessible(page);
  });
});

test.describe('where focus goes', () => {
  test('a pushed page takes the title and focus of its heading, and back gives them to the page beneath', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, PATIENT);
    await tab(page, '报告').click();
    await row(page, '评估历史').click();
    // Focus on the heading makes a screen reader announce the new page; the document title has to
    // change along with it.
    await expect(page.getByRole('heading', { name: '评估历史' })).toBeFocused();
    await expect(page).toHaveTitle('评估历史');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '训练报告' })).toBeFocused();
    await expect(page).toHaveTitle('训练报告');
  });

  test('a sheet takes focus, keeps Tab inside it, and hands focus back to its opener when it closes', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, PATIENT);
    await tab(page, '我的').click();
    const opener = page.getByRole('button', { name: '编辑' });
    await opener.click();
    const sheet = dialog(page);
    // Focus is expected on the dialog element itself, not on its first control.
    await expect(sheet).toBeFocused();
    // Focus is checked after each press, so leaving the sheet even once fails the test. contains
    // also returns true for the sheet itself, so focus on the dialog element counts as inside.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone from the DOM, since focus is due back at the opener only once
    // it has closed.
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

/**
 * Opened as the patient only. The name goes into both the test title and the screenshot's file
 * name, so it has to be unique and usable in a path.
 */
const SCALED_PAGES: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async (page) => await expect(page.getByText('训练日历')).toBeVisible() },
  {
    name: 'evaluate',
    open: async (page) => {
      await tab(page, '评估').click();
      await expect(row(page, 'WAB 失语症检查')).toContainText('继续');
    },
  },
  {
    name: 'answer',
    open: async (page) => {
      await tab(page, '评估').click();
      await row(page, 'WAB 失语症检查').click();
      await expect(page.getByText(/^\d+ \/ \d+$/)).toBeVisible();
    },
  },
  {
    name: 'train',
    open: async (page) => {
      await tab(page, '训练').click();
      await expect(page.getByRole('heading', { name: '第一阶段' })).toBeVisible();
    },
  },
  {
    name: 'melody training',
    open: async (page) => {
      await tab(page, '训练').click();
      await page.getByRole('button', { name: '开始训练' }).click();
      await expect(page.getByRole('navigation')).toBeHidden();
      // Lets the training page settle after the tab bar has gone, before its texts are measured.
      await page.waitForTimeout(800);
    },
  },
  { name: 'profile', open: onTab('我的') },
];

test.describe('with a large system font', () => {
  // Two factors times six pages give twelve separate tests, so a failure names both the page and
  // the size.
  for (const factor of [1.5, 2]) {
    for (const { name, open } of SCALED_PAGES) {
      test(`the ${name} page at ${factor}× text cuts no text short`, async ({ page, standIn }, testInfo) => {
        await scaleText(page, factor);
        await openSignedIn(page, standIn, PATIENT);
        await expect(page.getByRole('navigation')).toBeVisible();
        await open(page);
        // Taken before the check, so that a failing run also leaves a picture of the page.
        await page.screenshot({ path: testInfo.outputPath(`${name}-${factor}x.png`), fullPage: true });
        expect(await truncatedTexts(page)).toEqual([]);
      });
    }
  }
});
