/*
 * Runs the patient list page against a fake server and checks what is shown, which requests go out
 * and where the router ends up. Most tests render "/users" with a handler that answers each
 * request, wait for the first patient card, act as the therapist would and then look at the
 * recorded requests. Time is faked, so the search delay and the load retries can be stepped
 * through. The last group calls the creation form's draft check directly, without a page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { FakeReply, RecordedRequest } from 'kelan_shared/testing';
import {
  okReply,
  pagedJson,
  patientJson,
  pullToRefresh,
  refusal,
  renderTherapistPage,
  snackText,
} from '../testing/therapist_pages';
import { checkPatientDraft } from './create_patient_form';

/**
 * The two patients differ in every field a card shows as a badge or last training: this one has a
 * tone and a date, the other needs attention and has not started.
 */
const zhang = patientJson(101, '张伟', { dominantTone: '宫', lastTrainingDate: '2026-12-25' });
const liu = patientJson(102, '刘芳', { attention: true, currentStage: 0 });

/** Lists both patients, or none for a keyword or filter. */
function listServer(onOther: (request: RecordedRequest) => FakeReply | Promise<FakeReply> = () => okReply({ id: 42 })) {
  // Anything but the list request goes to `onOther`, which lets a test refuse or hold back a
  // creation while the list keeps working.
  return (request: RecordedRequest): FakeReply | Promise<FakeReply> => {
    if (request.method === 'GET' && request.path === '/therapists/patients') {
      // The page number and page size make up two query pairs, so a third one means a stage, flag
      // or keyword: stage=1, page=1, pageSize=50 has three and gets an empty list.
      return okReply(pagedJson(request.query.length > 2 ? [] : [zhang, liu]));
    }
    return onOther(request);
  };
}

/**
 * Creating a patient posts to the same path, so the method has to be filtered for the counts to
 * mean list loads only.
 */
const listQueries = (page: ReturnType<typeof renderTherapistPage>) =>
  page
    .requestsTo('/therapists/patients')
    .filter((request) => request.method === 'GET')
    .map((request) => request.query);

const searchField = () => screen.getByRole('textbox', { name: '搜索姓名或手机号' });

beforeEach(() => {
  // The fake clock also moves on with real time, so the waiting helpers still get to poll while a
  // test jumps ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UsersPage list', () => {
  it('shows one card per patient with its badges and last training', async () => {
    renderTherapistPage('/users', listServer());
    const card = await screen.findByRole('button', { name: /张伟/ });
    expect(within(card).getByText('13800000101')).toBeVisible();
    expect(within(card).getByText('宫·脾')).toBeVisible();
    expect(within(card).getByText('正常')).toBeVisible();
    expect(within(card).getByText('最近训练 2026-12-25')).toBeVisible();
    const other = screen.getByRole('button', { name: /刘芳/ });
    expect(within(other).getByText('需关注')).toBeVisible();
    expect(within(other).getByText('未开始')).toBeVisible();
    expect(within(other).getByText('尚未开始训练')).toBeVisible();
  });

  it.each([
    ['全部', []],
    ['第一阶段', [['stage', '1']]],
    ['第二阶段', [['stage', '2']]],
    ['需关注', [['flag', 'attention']]],
  ])('tab %s asks for %j beside the first page of fifty', async (tab, filter) => {
    const page = renderTherapistPage('/users', listServer());
    await screen.findByRole('button', { name: /张伟/ });
    await page.user.click(screen.getByRole('tab', { name: tab }));
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // The pairs are compared in order, with the filter ahead of the paging. Only the latest query
    // counts, as the page has already loaded once before the tab is tapped.
    await vi.waitFor(() => expect(listQueries(page).at(-1)).toEqual([...filter, ['page', '1'], ['pageSize', '50']]));
  });

  it.each([
    ['第一阶段', '暂无用户'],
    ['需关注', '暂无用户'],
  ])('an empty list under %s without a keyword offers creation', async (tab, title) => {
    const page = renderTherapistPage('/users', listServer());
    await screen.findByRole('button', { name: /张伟/ });
    await page.user.click(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText('点击右上角"新增建档"添加第一位患者')).toBeVisible();
    // More than one button can carry this label, as the hint itself points to one at the top
    // right; the last in document order is pressed.
    await page.user.click(screen.getAllByRole('button', { name: '新增建档' }).at(-1)!);
    expect(screen.getByRole('dialog', { name: '新增建档' })).toBeVisible();
  });

  it('shows the failure view after the retries, and 重新加载 tries once', async () => {
    // Read anew on every request, so flipping it later brings the server back without rendering
    // the page again.
    let isDown = true;
    const page = renderTherapistPage('/users', (request) => (isDown ? refusal('服务暂不可用') : listServer()(request)));
    // Long enough for the automatic retries to run out, so none of them can add to the count taken
    // below.
    await act(async () => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('服务暂不可用')).toBeVisible();
    // Taken as a baseline, which keeps the test independent of how many automatic retries there
    // are.
    const tries = listQueries(page).length;
    await page.user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('服务暂不可用')).toBeVisible();
    // Exactly one more: a reload by hand that fails does not start another round of retries.
    expect(listQueries(page)).toHaveLength(tries + 1);
    isDown = false;
    act(() => pullToRefresh());
    expect(await screen.findByRole('button', { name: /张伟/ })).toBeVisible();
  });
});

describe('UsersPage search', () => {
  it('waits 400 ms after the last change and sends the keyword trimmed', async () => {
    const page = renderTherapistPage('/users', listServer());
    await screen.findByRole('button', { name: /张伟/ });
    // The leading space here and the trailing one below must both be gone from the keyword that is
    // sent.
    await page.user.type(searchField(), ' 张');
    // Stays short of the 400 ms, so the next input arrives while the first timer is still running.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    await page.user.type(searchField(), '伟 ');
    // Had the first change's timer not been restarted, it would have sent "张" 100 ms after the second one.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // The first load plus a single search; a request for each change would make three.
    await vi.waitFor(() => expect(listQueries(page)).toHaveLength(2));
    expect(listQueries(page)[1]).toEqual([
      ['keyword', '张伟'],
      ['page', '1'],
      ['pageSize', '50'],
    ]);
    // The server answers a keyword with an empty list, and the text differs from that of an empty
    // list without one.
    expect(await screen.findByText('没有匹配的用户')).toBeVisible();
    expect(screen.getByText('换个姓名或手机号再试试')).toBeVisible();
  });

  it('applies the text at once on the search key', async () => {
    const page = renderTherapistPage('/users', listServer());
    await screen.findByRole('button', { name: /张伟/ });
    await page.user.type(searchField(), '刘{Enter}');
    await vi.waitFor(() => expect(listQueries(page).at(-1)?.[0]).toEqual(['keyword', '刘']));
    // Runs past the delay to show that the timer started by typing does not send the keyword a
    // second time.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(listQueries(page)).toHaveLength(2);
  });

  it('clearing within 400 ms leaves the list unfiltered', async () => {
    const page = renderTherapistPage('/users', listServer());
    await screen.findByRole('button', { name: /张伟/ });
    await page.user.type(searchField(), '张');
    await page.user.click(screen.getByRole('button', { name: '清除' }));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(searchField()).toHaveValue('');
    // The clear button is there only while the field holds text.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // Just the first load: the applied keyword never changed, so there was no new list to ask for.
    expect(listQueries(page)).toEqual([
      [
        ['page', '1'],
        ['pageSize', '50'],
      ],
    ]);
  });
});

describe('UsersPage opening a patient', () => {
  it('in plain mode opens the record and reloads the list on return, keeping it on screen meanwhile', async () => {
    // Set once the second list request arrives, so that the test decides when the reload is
    // answered.
    let answer: ((reply: FakeReply) => void) | null = null;
    const list = listServer();
    // A request is already recorded when its handler runs, so the count is 1 for the first load,
    // which is answered at once, and 2 for the reload, which is left hanging.
    const page = renderTherapistPage('/users', (request) =>
      listQueries(page).length > 1 ? new Promise((resolve) => (answer = resolve)) : list(request),
    );
    await page.user.click(await screen.findByRole('button', { name: /张伟/ }));
    expect(page.router.location.path).toBe('/patient/101');
    act(() => page.router.pop());
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // The reload is still unanswered here, so this card comes from the earlier list and was not
    // replaced by a loading view.
    expect(screen.getByRole('button', { name: /张伟/ })).toBeVisible();
    // The reply leaves out the patient on screen, so the card's disappearance proves that the new
    // list was taken over.
    await act(async () => answer?.(okReply(pagedJson([liu]))));
    expect(screen.queryByRole('button', { name: /张伟/ })).toBeNull();
    expect(screen.getByRole('button', { name: /刘芳/ })).toBeVisible();
  });

  it('in step mode shows the banner and opens the step for the tapped patient', async () => {
    const page = renderTherapistPage('/users?step=wab', listServer());
    expect(await screen.findByText('第 3 步 · 言语评估 —— 请选择一位患者')).toBeVisible();
    await page.user.click(await screen.findByRole('button', { name: /刘芳/ }));
    // The 42 is the id in the server's default reply to the creation, not the patient's id, which
    // goes in the request body.
    await vi.waitFor(() => expect(page.router.location.path).toBe('/wab/42'));
    expect(page.requestsTo('/assessments')[0]?.body).toEqual({ type: 'wab', mode: 'therapist', userId: 102 });
    act(() => page.router.pop());
    // The list loads again only after the assessment page has closed, and the page is still in
    // step mode then.
    await vi.waitFor(() => expect(listQueries(page)).toHaveLength(2));
    expect(screen.getByText('第 3 步 · 言语评估 —— 请选择一位患者')).toBeVisible();
  });

  // The empty row covers a step parameter that is present but has no value.
  it.each([['nope'], ['']])('an unknown step %o gives plain mode', async (key) => {
    const page = renderTherapistPage(`/users?step=${key}`, listServer());
    await page.user.click(await screen.findByRole('button', { name: /张伟/ }));
    expect(screen.queryByText(/请选择一位患者/)).toBeNull();
    expect(page.router.location.path).toBe('/patient/101');
  });

  it('a second tap while the assessment is being created creates no second one', async () => {
    // Holds the creation open, so the second tap falls within the time the first one is still
    // waiting.
    let answer: (reply: FakeReply) => void = () => {};
    const page = renderTherapistPage(
      '/users?step=cfcp',
      listServer(() => new Promise((resolve) => (answer = resolve))),
    );
    const card = await screen.findByRole('button', { name: /张伟/ });
    await page.user.click(card);
    await page.user.click(card);
    await act(async () => answer(okReply({ id: 9 })));
    expect(page.requestsTo('/assessments')).toHaveLength(1);
    expect(page.router.location.path).toBe('/cfcp/9');
    act(() => page.router.pop());
    // A single pop leads back to the bottom of the stack, so only one page had been opened.
    expect(page.router.canPop()).toBe(false);
  });

  it('a refused creation is told and the list reloads', async () => {
    const page = renderTherapistPage(
      '/users?step=wab',
      listServer(() => refusal('该患者已有进行中的评估')),
    );
    await page.user.click(await screen.findByRole('button', { name: /张伟/ }));
    await vi.waitFor(() => expect(snackText()).toBe('该患者已有进行中的评估'));
    // Nothing was opened, and the step stays in the address, so another patient can be chosen
    // right away.
    expect(page.router.location.href).toBe('/users?step=wab');
    await vi.waitFor(() => expect(listQueries(page)).toHaveLength(2));
  });
});

describe('UsersPage creation', () => {
  // Typed and pressed without pointer events: the sheet's drag handling needs pointer capture, which jsdom lacks.
  async function openSheetAndFill(page: ReturnType<typeof renderTherapistPage>, fields: Record<string, string>) {
    await screen.findByRole('button', { name: /张伟/ });
    await page.user.click(screen.getByRole('button', { name: '新增建档' }));
    const sheet = screen.getByRole('dialog', { name: '新增建档' });
    for (const [label, value] of Object.entries(fields)) {
      // Sets the whole value in one event and is not held to the field's maxLength, so a phone
      // with spaces around it, 13 characters, gets in.
      fireEvent.input(within(sheet).getByLabelText(label), { target: { value } });
    }
    return sheet;
  }
  // A plain DOM click sends no pointer events; act lets the resulting state changes settle before
  // the next check.
  const press = (sheet: HTMLElement, name: string) => act(() => within(sheet).getByRole('button', { name }).click());
  const creations = (page: ReturnType<typeof renderTherapistPage>) =>
    page.requestsTo('/therapists/patients').filter((request) => request.method === 'POST');

  it('sends the trimmed form with gender unknown and no birth year, then closes and reloads the list', async () => {
    const page = renderTherapistPage(
      '/users',
      listServer(() => okReply({ id: 103, name: '王五' })),
    );
    const sheet = await openSheetAndFill(page, { 手机号: ' 13800000077 ', 姓名: ' 王五 ' });
    await press(sheet, '确认建档');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compared as raw text to show that a missing birth year is left out of the body and not sent
    // as null.
    expect(creations(page).map((request) => request.bodyText)).toEqual([
      '{"phone":"13800000077","name":"王五","gender":"unknown"}',
    ]);
    expect(snackText()).toBe('建档成功, 初始密码为手机号后 6 位');
    // The creation invalidates the list provider, which accounts for the second query.
    await vi.waitFor(() => expect(listQueries(page)).toHaveLength(2));
  });

  it('sends the chosen gender and the birth year as a number', async () => {
    const page = renderTherapistPage(
      '/users',
      listServer(() => okReply({ id: 103 })),
    );
    const sheet = await openSheetAndFill(page, { 手机号: '13800000077', 姓名: '王五', '出生年份(选填)': '1952' });
    await press(sheet, '女');
    expect(within(sheet).getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    await press(sheet, '确认建档');
    await vi.waitFor(() => expect(creations(page)).toHaveLength(1));
    // The year was typed as text but must arrive as the number 1952.
    expect(creations(page)[0]?.body).toEqual({ phone: '13800000077', name: '王五', gender: 'female', birthYear: 1952 });
  });

  it('a local check stops before any request and keeps the sheet', async () => {
    const page = renderTherapistPage('/users', listServer());
    // The phone and the year are both valid, so the missing name is the only rule that can stop
    // it.
    const sheet = await openSheetAndFill(page, { 手机号: '13800000077', '出生年份(选填)': '1952' });
    await press(sheet, '确认建档');
    expect(snackText()).toBe('请输入患者姓名');
    expect(creations(page)).toEqual([]);
    expect(screen.getByRole('dialog', { name: '新增建档' })).toBeVisible();
  });

  it('a refusal keeps the sheet open with the input as typed and the button ready', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const page = renderTherapistPage(
      '/users',
      listServer(() => new Promise((resolve) => (answer = resolve))),
    );
    const sheet = await openSheetAndFill(page, { 手机号: '13800000001', 姓名: '王五' });
    await press(sheet, '确认建档');
    // The reply is still held back here, so this shows the busy state.
    expect(within(sheet).getByRole('button', { name: '确认建档' })).toBeDisabled();
    await act(async () => answer(refusal('该手机号已注册')));
    expect(snackText()).toBe('该手机号已注册');
    expect(screen.getByRole('dialog', { name: '新增建档' })).toBeVisible();
    expect(within(sheet).getByLabelText('手机号')).toHaveValue('13800000001');
    expect(within(sheet).getByLabelText('姓名')).toHaveValue('王五');
    expect(within(sheet).getByRole('button', { name: '确认建档' })).toBeEnabled();
    // A refused creation throws before the lists are invalidated, so there is only the first load.
    expect(listQueries(page)).toHaveLength(1);
  });
});

describe('checkPatientDraft', () => {
  const phone = '13800000077';
  // The first row breaks two rules at once and expects the phone's message, which pins down the
  // order of the checks.
  it.each([
    ['a bad phone before an empty name', { phone: '23800000077', name: '' }, '请输入正确的 11 位手机号'],
    ['ten digits', { phone: '1380000007', name: '王五' }, '请输入正确的 11 位手机号'],
    ['twelve digits', { phone: '138000000777', name: '王五' }, '请输入正确的 11 位手机号'],
    ['an empty name', { phone, name: '' }, '请输入患者姓名'],
    ['a name of spaces', { phone, name: '   ' }, '请输入患者姓名'],
    ['year 1899', { phone, name: '王五', birthYear: '1899' }, '出生年份不正确, 例: 1952'],
    ['year 2101', { phone, name: '王五', birthYear: '2101' }, '出生年份不正确, 例: 1952'],
    ['a year with a letter', { phone, name: '王五', birthYear: '19a2' }, '出生年份不正确, 例: 1952'],
    ['a year in hex', { phone, name: '王五', birthYear: '0x76C' }, '出生年份不正确, 例: 1952'],
    ['a decimal year', { phone, name: '王五', birthYear: '19.5' }, '出生年份不正确, 例: 1952'],
  ])('refuses %s', (_case, fields, message) => {
    // The empty birth year comes first in the spread, so a row can leave it out or override it.
    expect(checkPatientDraft({ birthYear: '', ...fields })).toEqual({ ok: false, message });
  });

  // Covers both ends of the allowed range and a year of spaces only, which counts as none.
  it.each([
    [{ phone: ' 13800000077 ', name: ' 王五 ', birthYear: ' 1900 ' }, 1900],
    [{ phone, name: '王五', birthYear: '2100' }, 2100],
    [{ phone, name: '王五', birthYear: '  ' }, null],
  ])('accepts %o with the birth year %o', (draft, birthYear) => {
    expect(checkPatientDraft(draft)).toEqual({ ok: true, phone, name: '王五', birthYear });
  });
});
