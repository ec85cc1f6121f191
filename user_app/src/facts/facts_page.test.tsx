/*
 * Tests the personal facts page against a fake service whose reads and saves stay pending until
 * the test settles them. `renderFacts` builds the container and router, opens the page and returns
 * helpers that resolve or reject the latest call inside `act`, so loading, saving and leaving
 * midway can each be observed. A usual test answers the first read, edits inputs found by their
 * labels, saves, and then inspects the map that was sent. A successful save starts another read,
 * so read counts and "latest read" change meaning after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException, type MelodyApi } from 'kelan_shared/api';
import { UserFacts } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { Deferred } from 'kelan_shared/testing';
import { melodyApiProvider } from '../providers/services';
import { renderApp, snackText } from '../testing/app_harness';
import { FactsPage } from './facts_page';

/**
 * The sample holds the awkward cases on purpose: "07" matches no hour option, `retired` has a
 * value but no field, `food` has a field but neither type nor value, and `mood` has a type the
 * page does not know.
 */
const factsJson = {
  facts: { hometown: '河南郑州', floor: '6', liveWith: '老伴', wakeHour: '07', mood: '还行', retired: '是' },
  profile: { name: '张伟', age: 68 },
  fields: [
    { key: 'hometown', label: '老家在哪里？', type: 'text', hint: '如 河南郑州' },
    { key: 'floor', label: '住在几楼？', type: 'number', hint: '如 6' },
    { key: 'liveWith', label: '和谁一起住？', type: 'choice', options: ['老伴', '儿子'] },
    { key: 'wakeHour', label: '每天几点起床？', type: 'hour' },
    { key: 'food', label: '最爱吃什么？' },
    { key: 'mood', label: '今天心情怎样？', type: 'slider' },
  ],
};

/** The facts service: every read and save waits for the test unless an answer is set. */
class FakeFactsApi {
  /**
   * Kept in call order, so a test can settle the newest read while an earlier one stays pending.
   */
  readonly reads: Deferred<UserFacts>[] = [];
  readonly saves: { facts: ReadonlyMap<string, string>; reply: Deferred<UserFacts> }[] = [];
  facts = vi.fn(() => {
    const reply = new Deferred<UserFacts>();
    this.reads.push(reply);
    return reply.promise;
  });
  saveFacts = vi.fn((facts: ReadonlyMap<string, string>) => {
    const reply = new Deferred<UserFacts>();
    this.saves.push({ facts, reply });
    return reply.promise;
  });
}

/**
 * By default the page is pushed over a profile page, so there is something to go back to; with
 * `overProfile` false it is the first location. The fake has just the two methods these tests use,
 * hence the cast.
 */
function renderFacts({ overProfile = true } = {}) {
  const api = new FakeFactsApi();
  const container = new HolderContainer({
    overrides: [overrideHolder(melodyApiProvider, () => api as unknown as MelodyApi)],
  });
  const router = new Router({
    routes: [
      { path: '/profile', page: () => <h1>我的</h1> },
      { path: '/facts', page: () => <FactsPage /> },
    ],
    initialLocation: overProfile ? '/profile' : '/facts',
    errorPage: () => null,
  });
  if (overProfile) void router.push('/facts');
  const user = renderApp(container, router);
  // The default index is worked out at each call, so it means the newest read at that moment, not
  // the one at render time.
  const answerRead = (json: unknown = factsJson, index = api.reads.length - 1) =>
    act(async () => api.reads[index]?.resolve(UserFacts.fromJson(json as never)));
  // An `Error` rejects the latest save; anything else is parsed as the facts the server returns.
  const answerSave = (outcome: unknown = factsJson) =>
    act(async () => {
      const save = api.saves.at(-1);
      if (outcome instanceof Error) save?.reply.reject(outcome);
      else save?.reply.resolve(UserFacts.fromJson(outcome as never));
    });
  return { api, router, user, answerRead, answerSave };
}

const spinner = () => screen.queryByRole('progressbar', { busy: true });
/**
 * The pattern matches both the idle label and the "正在保存…" label, so the same lookup works during a
 * save.
 */
const saveButton = () => screen.getByRole('button', { name: /保存/ });
const field = (label: string) => screen.getByLabelText(label);
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Turns the latest save into a plain object for reading single values. The test about field order
 * reads the map itself.
 */
const savedFacts = (api: FakeFactsApi) => Object.fromEntries(api.saves.at(-1)?.facts ?? []);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FactsPage states', () => {
  it('shows a spinner, then the explanation, the record line and one card per field in order', async () => {
    const page = renderFacts();
    expect(spinner()).toBeVisible();
    await page.answerRead();
    expect(spinner()).toBeNull();
    expect(screen.getByText(/填好后，训练里会出现说自己的句子/)).toBeVisible();
    expect(screen.getByText('张伟 · 68 岁')).toBeVisible();
    expect(screen.getByText('来自档案')).toBeVisible();
    const labels = factsJson.fields.map((f) => f.label);
    // Every label in the sample ends in a full-width question mark, so this collects them in page
    // order.
    expect(screen.getAllByText(/？$/).map((element) => element.textContent)).toEqual(labels);
    expect(field('老家在哪里？')).toHaveValue('河南郑州');
    expect(field('住在几楼？')).toHaveAttribute('inputmode', 'numeric');
    expect(field('住在几楼？')).toHaveAttribute('placeholder', '如 6');
    // A field without a type, and one of a type the app does not know, are text fields.
    expect(field('最爱吃什么？')).toHaveValue('');
    expect(field('今天心情怎样？')).toHaveValue('还行');
  });

  // A refusal shows the server's own message, while an error of another kind gets the general
  // network text.
  it.each([
    ['a refusal', new ApiException('服务器开小差了'), '服务器开小差了'],
    ['any other failure', new TypeError('bad'), '网络异常，请稍后重试'],
  ])('after %s shows the failure and loads once more on "重新加载"', async (_case, error, message) => {
    const page = renderFacts();
    // Past every automatic retry of a refusal.
    for (let attempt = 0; attempt < 11 && !screen.queryByText('加载失败'); attempt += 1) {
      // Rejects the newest read, and the next line moves the clock on far enough for a retry to
      // start. The loop ends once the failure text appears, so it suits both an error that is
      // retried and one that is not.
      await act(async () => page.api.reads.at(-1)?.reject(error));
      await act(() => vi.advanceTimersByTimeAsync(7000));
    }
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    // The number of reads so far depends on the retries, so the reload is checked as one more than
    // this count.
    const readsBefore = page.api.facts.mock.calls.length;
    await page.user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(page.api.facts).toHaveBeenCalledTimes(readsBefore + 1);
    expect(spinner()).toBeVisible();
    await page.answerRead();
    expect(field('老家在哪里？')).toHaveValue('河南郑州');
  });

  it('reads "姓名、年龄未填写" without a name and age in the record', async () => {
    const page = renderFacts();
    await page.answerRead({ ...factsJson, profile: {} });
    expect(screen.getByText('姓名、年龄未填写')).toBeVisible();
  });

  // With no page below, back still has to lead to the profile page, and in both cases nothing is
  // left to pop.
  it.each([
    ['a page below', true, '我的'],
    ['no page below', false, '我的'],
  ])('goes back with %s', async (_case, overProfile, heading) => {
    const page = renderFacts({ overProfile });
    await page.answerRead();
    await page.user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    expect(page.router.canPop()).toBe(false);
  });
});

describe('FactsPage lifetime', () => {
  it('reads the facts afresh on every visit, also after leaving while they load', async () => {
    const page = renderFacts();
    // Leaves while the first read is still pending. The next visit must start its own read, making
    // two, and `answerRead` then answers that second one.
    await act(async () => page.router.pop());
    await act(async () => void page.router.push('/facts'));
    expect(page.api.facts).toHaveBeenCalledTimes(2);
    await page.answerRead();
    await page.user.type(field('最爱吃什么？'), '饺子');
    await page.user.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => void page.router.push('/facts'));
    expect(page.api.facts).toHaveBeenCalledTimes(3);
    expect(spinner()).toBeVisible();
    await page.answerRead();
    // What was typed and not saved is gone with the page.
    expect(field('最爱吃什么？')).toHaveValue('');
  });
});

describe('FactsPage controls', () => {
  // The choice goes from 老伴 to 儿子 and then to nothing. The save carries an empty text for the key
  // instead of leaving it out.
  it('empties a choice on a second tap of the chosen chip and sends that empty text', async () => {
    const page = renderFacts();
    await page.answerRead();
    expect(chip('老伴')).toHaveAttribute('aria-pressed', 'true');
    await page.user.click(chip('儿子'));
    expect(chip('老伴')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('儿子')).toHaveAttribute('aria-pressed', 'true');
    await page.user.click(chip('儿子'));
    expect(chip('儿子')).toHaveAttribute('aria-pressed', 'false');
    await page.user.click(saveButton());
    expect(savedFacts(page.api).liveWith).toBe('');
  });

  it('lets only digits into a number field, typed or pasted', async () => {
    const page = renderFacts();
    await page.answerRead();
    const floor = field('住在几楼？');
    await page.user.clear(floor);
    // The letter and the minus sign are dropped, giving 12. Pasting "3楼x4" then adds 3 and 4 at
    // the end for 1234.
    await page.user.type(floor, '1a-2');
    expect(floor).toHaveValue('12');
    await page.user.paste('3楼x4');
    expect(floor).toHaveValue('1234');
    // Sets the whole value in one input event, without single key presses, so the filter has to
    // work on the full text: "+5e" becomes 5.
    fireEvent.input(floor, { target: { value: '+5e' } });
    expect(floor).toHaveValue('5');
  });

  it('shows the hint for an hour stored as "07" and sends the hour chosen', async () => {
    const page = renderFacts();
    await page.answerRead();
    const hour = field('每天几点起床？') as HTMLSelectElement;
    // The options run from "0" without leading zeros, so the stored "07" selects none of them and
    // the empty hint option shows.
    expect(hour).toHaveValue('');
    expect(hour.selectedOptions[0]).toHaveTextContent('请选择');
    expect([...hour.options].slice(1, 4).map((option) => [option.value, option.text])).toEqual([
      ['0', '0 点'],
      ['1', '1 点'],
      ['2', '2 点'],
    ]);
    // One hint option plus the hours 0 to 23.
    expect(hour.options).toHaveLength(25);
    await page.user.selectOptions(hour, '7 点');
    expect(hour).toHaveValue('7');
    await page.user.click(saveButton());
    expect(savedFacts(page.api).wakeHour).toBe('7');
  });

  // A stored "7" selects its option, while "24" lies past the last hour and falls back to the
  // hint, just like a missing value. Without a hint from the field the general 请选择 is shown.
  it.each([
    ['a stored "7"', undefined, '7', '7 点'],
    ['no value and no hint', undefined, '', '请选择'],
    ["no value and the field's hint", '几点都行', '', '几点都行'],
    ['a stored "24"', '几点都行', '24', '几点都行'],
  ])('shows %s as %j', async (_case, hint, stored, shown) => {
    const page = renderFacts();
    // Changes the hint of the hour field alone and passes the other fields through as they are.
    const fields = factsJson.fields.map((f) => (f.type === 'hour' ? { ...f, hint } : f));
    await page.answerRead({ ...factsJson, fields, facts: { wakeHour: stored } });
    expect((field('每天几点起床？') as HTMLSelectElement).selectedOptions[0]).toHaveTextContent(shown);
  });
});

describe('FactsPage saving', () => {
  it('sends every field trimmed in field order, the typed text of an unknown type and no other keys', async () => {
    const page = renderFacts();
    await page.answerRead();
    await page.user.clear(field('老家在哪里？'));
    await page.user.type(field('老家在哪里？'), '  河南 开封  ');
    // Typing appends to the stored 还行, and the trailing space is trimmed, so 还行很好 is sent.
    await page.user.type(field('今天心情怎样？'), '很好 ');
    await page.user.click(saveButton());
    // Comparing entries as a list also checks their order. The inner space of the hometown stays,
    // the untouched hour is sent as the stored "07" although the select shows its hint, and
    // `retired` is left out for want of a field.
    expect([...(page.api.saves[0]?.facts ?? [])]).toEqual([
      ['hometown', '河南 开封'],
      ['floor', '6'],
      ['liveWith', '老伴'],
      ['wakeHour', '07'],
      ['food', ''],
      ['mood', '还行很好'],
    ]);
  });

  it('is disabled while busy, shows the saved snack for 4 s and reads the facts again, keeping the form', async () => {
    const page = renderFacts();
    await page.answerRead();
    await page.user.type(field('最爱吃什么？'), '饺子');
    await page.user.click(saveButton());
    expect(saveButton()).toHaveTextContent('正在保存…');
    expect(saveButton()).toBeDisabled();
    // Pressed again while the save is pending, to show that it cannot be sent twice.
    await page.user.click(saveButton());
    expect(page.api.saveFacts).toHaveBeenCalledTimes(1);

    // The saved reply has no value for `food`, and the later read brings a different one. Neither
    // may replace the typed 饺子.
    await page.answerSave();
    expect(snackText()).toBe('已保存，练习里会用到这些内容');
    expect(saveButton()).toHaveTextContent(/^保存$/);
    expect(saveButton()).toBeEnabled();
    expect(page.api.facts).toHaveBeenCalledTimes(2);
    // While the re-read runs, and after it brings other facts, the form shows what was saved.
    expect(spinner()).toBeNull();
    expect(field('最爱吃什么？')).toHaveValue('饺子');
    await page.answerRead({ ...factsJson, facts: { food: '面条' } });
    expect(field('最爱吃什么？')).toHaveValue('饺子');
    expect(field('老家在哪里？')).toHaveValue('河南郑州');

    // 3.9 s and then 0.2 s more bracket the four seconds: still visible just before, gone just
    // after.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(snackText()).toBe('已保存，练习里会用到这些内容');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(snackText()).toBe('');
  });

  it('keeps the form when the re-read after a save fails', async () => {
    const page = renderFacts();
    await page.answerRead();
    await page.user.type(field('最爱吃什么？'), '饺子');
    await page.user.click(saveButton());
    await page.answerSave();
    // A failed first read shows the failure screen; after a save it must not, since that would
    // take the filled form away.
    await act(async () => page.api.reads.at(-1)?.reject(new TypeError('bad reply')));
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(field('最爱吃什么？')).toHaveValue('饺子');
  });

  it('shows a refused save in a snack bar, keeps the entries and lets "保存" be tapped again', async () => {
    const page = renderFacts();
    await page.answerRead();
    await page.user.type(field('最爱吃什么？'), '饺子');
    await page.user.click(saveButton());
    await page.answerSave(new ApiException('「最爱吃什么？」最多 20 个字'));
    expect(snackText()).toBe('「最爱吃什么？」最多 20 个字');
    expect(field('最爱吃什么？')).toHaveValue('饺子');
    // A refused save starts no new read, so the count stays at the one from opening the page.
    expect(page.api.facts).toHaveBeenCalledTimes(1);
    await page.user.click(saveButton());
    expect(page.api.saveFacts).toHaveBeenCalledTimes(2);
  });

  it('shows no snack bar once the page has closed during the save', async () => {
    const page = renderFacts();
    await page.answerRead();
    await page.user.click(saveButton());
    // The page closes before the save is answered, so the late success has to pass without a snack
    // bar on the profile page.
    await act(async () => page.router.pop());
    await page.answerSave();
    expect(snackText()).toBe('');
    expect(screen.getByRole('heading', { name: '我的' })).toBeVisible();
  });
});
