/*
 * Covers the parts of a patient's record that load on their own beside it: the training calendar,
 * the song assignments and the history of singing sessions. Each test first takes its expectations
 * or its subject from the server, then finds the same item on the page by the name the server
 * gave. What the page sends is compared as well, to show which actions ask for data again and
 * which do not.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type StandIn, test } from './fixtures';
import { openRecord } from './record_sections';
import { openSignedIn, recordApiRequests, requestLine, signInAtServer, THERAPIST } from './signed_in';

/**
 * levelCounts is keyed by level number, and a level missing from it counts as 0. levels holds the
 * assigned ones; an empty list means that the song is not assigned.
 */
interface SongJson {
  songId: number;
  name: string;
  levelCounts: Record<string, number>;
  levels: number[];
}

/**
 * success may be null, which the row writes as 0.
 */
interface HistoryJson {
  sessionId: number;
  songName: string;
  levelLabel: string;
  status: string;
  total: number;
  success: number | null;
}

/** What the server holds for 李医生's patient, to compare the page with. */
async function atServer<T>(standIn: StandIn, path: string): Promise<T> {
  const { token } = await signInAtServer(standIn, THERAPIST);
  return (await standIn.api('GET', path, undefined, token)).body.data as T;
}

/**
 * getMonth counts from 0, hence the 1 added, and the month is padded to two digits: February
 * becomes "02". The local time of the machine running the test decides the month.
 */
const monthKey = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
const thisMonth = () => monthKey(new Date());
const monthBefore = () => {
  const now = new Date();
  // Built from the first day, since the 31st put into a shorter month would roll over into the
  // next one. In January the month becomes -1, which Date turns into December of the year before.
  return monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1));
};

const songCard = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * The chip's name is its label, a space and a number, as in "单字 12", and the pattern has to fit
 * the whole of it.
 */
const levelChip = (card: Locator, label: string) => card.getByRole('button', { name: new RegExp(`^${label} \\d+$`) });
/**
 * Ordered by level from 1 to 5, so the label of a level is found at the level minus 1.
 */
const levelLabels = ['单字', '双字', '三字', '四字', '整句'];

test.describe('the calendar and song sections of a record as 李医生', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openSignedIn(page, standIn, THERAPIST);
    await expect(page.getByRole('heading', { name: '李医生 · 主治医师' })).toBeVisible();
  });

  test("张伟's calendar asks for the current month, pages back, and shows the reminder times", async ({
    page,
    standIn,
  }) => {
    const requests = recordApiRequests(page);
    await openRecord(page, '张伟', 101);
    // The sections load side by side and their requests may go out in any order, so both lists are
    // sorted. Comparing them whole also proves that nothing is asked for twice.
    await expect
      .poll(() => requests.map(requestLine).sort())
      .toEqual(
        [
          'GET /therapists/patients/101',
          `GET /therapists/patients/101/calendar?month=${thisMonth()}`,
          'GET /therapists/patients/101/song-assignments',
          'GET /therapists/patients/101/song-sing?limit=10',
        ].sort(),
      );
    const month = await atServer<{ monthCheckins: number }>(
      standIn,
      `/therapists/patients/101/calendar?month=${thisMonth()}`,
    );
    const line = page.getByText(/^本月打卡/);
    await line.scrollIntoViewIfNeeded();
    await expect(line).toHaveText(`本月打卡 ${month.monthCheckins} 天 · 提醒 09:00、16:30`);
    const next = page.getByRole('button', { name: '下个月' });
    // The current month is the last one that can be shown; the button comes to life once the
    // calendar has gone back a month.
    await expect(next).toBeDisabled();

    await page.getByRole('button', { name: '上个月' }).click();
    await expect
      .poll(() => requests.map(requestLine).at(-1))
      .toBe(`GET /therapists/patients/101/calendar?month=${monthBefore()}`);
    await expect(next).toBeEnabled();
    // The heading writes the month without a leading zero, which Number takes away.
    const [year, monthNo] = monthBefore().split('-').map(Number);
    await expect(page.getByRole('heading', { name: `${year} 年 ${monthNo} 月` })).toBeVisible();
  });

  test("刘芳's line says that her reminders are off", async ({ page }) => {
    await openRecord(page, '刘芳', 102);
    await expect(page.getByText(/^本月打卡/)).toHaveText(/^本月打卡 \d+ 天 · 未开提醒$/);
  });

  test('changing the levels of a song saves them sorted, and unpicking all of them cancels it', async ({
    page,
    standIn,
  }) => {
    const { songs } = await atServer<{ songs: SongJson[] }>(standIn, '/therapists/patients/101/song-assignments');
    // Gives the levels that have entries, in rising order: counts of 20 for level 1 and 4 for
    // level 3 give [1, 3].
    const countedLevels = (song: SongJson) => [1, 2, 3, 4, 5].filter((level) => (song.levelCounts[level] ?? 0) > 0);
    // At least two levels are needed, because with one alone the order of saving could not be
    // told.
    const open = songs.find((song) => song.levels.length === 0 && countedLevels(song).length >= 2);
    const assigned = songs.filter((song) => song.levels.length > 0);
    expect(open).toBeDefined();
    expect(assigned).toHaveLength(2);
    await openRecord(page, '张伟', 101);
    const requests = recordApiRequests(page);

    // A song not yet assigned: every level it has, tapped from the highest down.
    const card = songCard(page, open!.name);
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('未指派')).toBeVisible();
    const levels = countedLevels(open!);
    // Chips may come already picked on an unassigned song. They are cleared first, as a tap on a
    // picked chip would take it away again.
    for (const chip of levelLabels.map((label) => levelChip(card, label))) {
      if ((await chip.getAttribute('aria-pressed')) === 'true') await chip.click();
    }
    // Reverses a copy, since reverse changes the array itself and levels has to stay in rising
    // order for the comparison below.
    for (const level of [...levels].reverse()) await levelChip(card, levelLabels[level - 1]!).click();
    await card.getByRole('button', { name: '保存指派' }).click();
    await expect(page.getByRole('status')).toHaveText('已保存指派');
    await expect(card.getByText('已指派')).toBeVisible();

    // An assigned song with all its levels unpicked.
    const cancelled = songCard(page, assigned[0]!.name);
    await cancelled.scrollIntoViewIfNeeded();
    // Each assigned level starts out picked, so one tap on each leaves none, and the save button
    // then reads 取消指派.
    for (const level of assigned[0]!.levels) await levelChip(cancelled, levelLabels[level - 1]!).click();
    await cancelled.getByRole('button', { name: '取消指派' }).click();
    await expect(page.getByRole('status')).toHaveText('已取消指派');
    await expect(cancelled.getByText('未指派')).toBeVisible();

    const saves = requests.filter((request) => request.method() === 'PUT');
    // Saving an assignment and cancelling one use the same request; an empty list of levels is
    // what cancels.
    expect(saves.map((request) => [requestLine(request), request.postDataJSON()])).toEqual([
      ['PUT /therapists/patients/101/song-assignments', { songId: open!.songId, levels }],
      ['PUT /therapists/patients/101/song-assignments', { songId: assigned[0]!.songId, levels: [] }],
    ]);
    // Saving reloads nothing.
    expect(requests.filter((request) => request.method() === 'GET').map(requestLine)).toEqual([]);
  });

  test('a finished session opens its judging page, and back asks for the history again', async ({ page, standIn }) => {
    // Asks with the page's own limit, so a session found here is also among those the page lists.
    const history = await atServer<HistoryJson[]>(standIn, '/therapists/patients/101/song-sing?limit=10');
    const judged = history.find((item) => item.status === 'judged');
    const finished = history.find((item) => item.status === 'finished');
    expect(judged).toBeDefined();
    expect(finished).toBeDefined();
    await openRecord(page, '张伟', 101);
    const judgedRow = page.getByRole('listitem').filter({ hasText: `${judged!.songName} · ${judged!.levelLabel}` });
    await judgedRow.scrollIntoViewIfNeeded();
    await expect(judgedRow).toContainText(`成功 ${judged!.success ?? 0}/${judged!.total}`);
    // A judged session cannot be opened, so its row holds no button, whereas the finished one
    // below is itself found as a button.
    await expect(judgedRow.getByRole('button')).toHaveCount(0);

    // Started after the record has loaded, so a history request seen later belongs to the way
    // back.
    const requests = recordApiRequests(page);
    const row = page.getByRole('button', { name: new RegExp(`^${finished!.songName} · ${finished!.levelLabel}`) });
    await expect(row).toContainText('待判定');
    await row.click();
    await expect(page.getByRole('heading', { name: '跟唱录音判定' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The judging page asks for its session; of the record's requests only the history is sent again.
    const judgingPage = `GET /therapists/song-sing/sessions/${finished!.sessionId}`;
    await expect
      .poll(() => requests.map(requestLine).filter((line) => line !== judgingPage))
      .toEqual(['GET /therapists/patients/101/song-sing?limit=10']);
    await expect(row).toBeVisible();
  });
});
