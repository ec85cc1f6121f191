/*
 * Tests the songs page through what it renders and through the log of calls its player receives.
 * Each test opens the page with a real router, a fake player and scripted answers for the song
 * list, then acts by tapping or by reporting playback values. The clock is faked but follows real
 * time, so waiting queries still finish while long delays can be skipped.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ApiException, type SongApi } from 'kelan_shared/api';
import type { Song } from 'kelan_shared/models';
import { Router } from 'kelan_shared/navigation';
import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { Deferred } from 'kelan_shared/testing';
import { FakeAudioPlayer } from 'kelan_shared/testing/media';
import { songApiProvider } from '../providers/services';
import { renderApp, snackText } from '../testing/app_harness';
import { SongsPage } from './songs_page';
import { songPlayerProvider, songsProvider } from './songs_state';

/**
 * Builds a complete song, so a test names only the fields it cares about. The given fields are
 * spread last and win over the defaults; the audio address follows the id, so song 301 gets a file
 * named 301.wav.
 */
const song = (fields: Partial<Song> & Pick<Song, 'id' | 'name'>): Song => ({
  tone: '宫',
  element: '土',
  genre: null,
  description: null,
  coverUrl: null,
  audioUrl: `https://kelan.test/media/${fields.id}.wav`,
  durationSec: 95,
  sing: null,
  ...fields,
});

/**
 * The three songs cover the sing-along cases: levels given, an empty list of levels, and no sing
 * data at all.
 */
const jasmine = song({ id: 301, name: '茉莉花', genre: '江南民歌', description: '旋律柔和', sing: { levels: [1, 2] } });
const kangding = song({ id: 302, name: '康定情歌', tone: '徵', element: '火', sing: { levels: [] } });
/**
 * Combines no audio, a tone outside the usual five and a length above an hour: 3725 seconds is 1
 * hour, 2 minutes and 5 seconds, shown as 1:02:05.
 */
const silent = song({ id: 303, name: '无声曲', tone: '律', element: '无', audioUrl: null, durationSec: 3725 });
const threeSongs = [jasmine, kangding, silent];

/**
 * Opens the page with one scripted answer per load and returns the pieces that tests act on or
 * check.
 */
function renderSongsPage(lists: (readonly Song[] | Error | Deferred<readonly Song[]>)[]) {
  const player = new FakeAudioPlayer();
  const replies = [...lists];
  const songApi = {
    recommended: vi.fn(() => {
      // The last answer is never used up. A single error therefore keeps failing through automatic
      // retries, while a long list followed by a short one gives the long list once and the short
      // one from then on.
      const next = replies.length > 1 ? replies.shift()! : replies[0]!;
      if (next instanceof Deferred) return next.promise;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  };
  // Only the song API and the player are replaced, so the page's own list provider does its real
  // work in these tests.
  const container = new HolderContainer({
    overrides: [
      overrideHolder(songApiProvider, () => songApi as unknown as SongApi),
      overrideHolder(songPlayerProvider, () => player),
    ],
  });
  const router = new Router({
    routes: [
      { path: '/home', page: () => <h1>首页</h1> },
      { path: '/songs', page: () => <SongsPage /> },
      { path: '/song-sing/:songId', page: () => <h1>跟唱页</h1> },
    ],
    initialLocation: '/home',
    errorPage: () => null,
  });
  // Pushed on top of the home page, so that popping it in the closing test has a page to return
  // to.
  void router.push('/songs');
  const user = renderApp(container, router);
  return { player, songApi, container, router, user };
}

/**
 * The card is found through its 上一首 button, and the lookup throws when no card is on screen. Class
 * names are matched by a part, since CSS modules may add to them.
 */
const card = () => screen.getByRole('button', { name: '上一首' }).closest('div[class*="playerCard"]') as HTMLElement;
/**
 * The name of the song on the card also stands in its heading, so lookups by name are narrowed to
 * the tiles.
 */
const tileName = { selector: 'div[class*="tileName"]' };
/**
 * For a list that is already on screen; findTile waits for the first answer.
 */
const tile = (name: string) => screen.getByText(name, tileName).closest('[role="button"]') as HTMLElement;
const findTile = async (name: string) =>
  (await screen.findByText(name, tileName)).closest('[role="button"]') as HTMLElement;

beforeEach(() => {
  // Lets the fake clock move along with real time. Without it, a waiting query could hang on a
  // timer that nobody advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SongsPage states', () => {
  it('shows a spinner, then the songs in the server order under the first song card', async () => {
    // Held back so that the spinner can be checked before the list arrives.
    const answer = new Deferred<readonly Song[]>();
    renderSongsPage([answer]);
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(async () => answer.resolve(threeSongs));
    expect(screen.getByRole('heading', { name: '我的歌单' })).toBeVisible();
    // querySelectorAll returns document order, so this also shows that the page does not sort the
    // songs.
    expect([...document.querySelectorAll('div[class*="tileName"]')].map((name) => name.textContent)).toEqual([
      '茉莉花',
      '康定情歌',
      '无声曲',
    ]);
    expect(within(card()).getByRole('heading', { name: '茉莉花' })).toBeVisible();
    expect(within(card()).getByText('宫音 · 土 · 江南民歌')).toBeVisible();
    // No tile is marked before the first tap, though the card shows the first song.
    expect(screen.queryByText('已选中')).toBeNull();
    expect(screen.queryByText('播放中')).toBeNull();
  });

  // An ApiException shows its own message, while an unexpected kind of error gets a general text.
  it.each([
    ['a refusal', new ApiException('网络连接失败，请检查网络'), '网络连接失败，请检查网络'],
    ['a broken reply', new TypeError('bad'), '网络异常，请稍后重试'],
  ])('after %s shows the failure block, and "重新加载" recovers', async (_case, failure, message) => {
    const page = renderSongsPage([failure]);
    // Past the container's own retries of the first load.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    // Comes before the standing answer, which would fail again, so it has to be set before the tap
    // that reloads.
    page.songApi.recommended.mockResolvedValueOnce(threeSongs);
    await page.user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '我的歌单' })).toBeVisible();
  });

  it('shows the empty block without an action and without the player card', async () => {
    renderSongsPage([[]]);
    expect(await screen.findByText('暂无推荐曲目')).toBeVisible();
    expect(screen.getByText('完成五脏辨证后，治疗师会按您的律韵匹配曲目')).toBeVisible();
    // An empty list is a valid answer and not a failure, so there is nothing to retry.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('counts a selection past the end of a shorter reloaded list as none', async () => {
    const page = renderSongsPage([threeSongs, [kangding]]);
    // Selects index 2. The reload leaves one song, so that index lies past the end and the card
    // goes back to the first song.
    await page.user.click(await findTile('无声曲'));
    await act(() => page.container.reload(songsProvider));
    expect(within(card()).getByRole('heading', { name: '康定情歌' })).toBeVisible();
    expect(screen.queryByText('已选中')).toBeNull();
  });
});

describe('SongsPage player', () => {
  it('plays a tapped song from the start, and again from the start when tapped again', async () => {
    const page = renderSongsPage([threeSongs]);
    await page.user.click(await findTile('康定情歌'));
    expect(within(tile('康定情歌')).getByText('播放中')).toBeVisible();
    expect(within(card()).getByRole('button', { name: '暂停' })).toBeEnabled();
    // The duration comes first and the position second, both in milliseconds: 200000 reads as
    // 03:20 and 61000 as 01:01.
    act(() => page.player.report(200_000, 61_000));
    expect(within(card()).getByText('01:01')).toBeVisible();
    expect(within(card()).getByText('03:20')).toBeVisible();
    // Tapped while the song is playing: a tile loads its song anew and never acts as a pause
    // button.
    await page.user.click(tile('康定情歌'));
    expect(page.player.calls).toEqual([`playUrl ${kangding.audioUrl}`, `playUrl ${kangding.audioUrl}`]);
  });

  it('pauses and resumes at the position; coming back to a song starts it over', async () => {
    const page = renderSongsPage([threeSongs]);
    await page.user.click(await findTile('茉莉花'));
    // The position has to be above zero for the later tap on 播放 to resume; at zero the page would
    // load the song again.
    act(() => page.player.report(95_000, 5_000));
    await page.user.click(screen.getByRole('button', { name: '暂停' }));
    expect(within(tile('茉莉花')).getByText('已选中')).toBeVisible();
    await page.user.click(screen.getByRole('button', { name: '播放' }));
    await page.user.click(tile('康定情歌'));
    await page.user.click(tile('茉莉花'));
    expect(page.player.calls).toEqual([
      `playUrl ${jasmine.audioUrl}`,
      'pause',
      'resume',
      `playUrl ${kangding.audioUrl}`,
      `playUrl ${jasmine.audioUrl}`,
    ]);
  });

  // The card shows the first song before anything is selected, so play has to start that one and
  // mark its tile.
  it('plays the first song when play is tapped with nothing selected', async () => {
    const page = renderSongsPage([threeSongs]);
    await page.user.click(await screen.findByRole('button', { name: '播放' }));
    expect(page.player.calls).toEqual([`playUrl ${jasmine.audioUrl}`]);
    expect(within(tile('茉莉花')).getByText('播放中')).toBeVisible();
  });

  // With nothing selected, stepping counts from the first song, which the card already shows: next
  // gives index 1 and not 0, and previous wraps around to index 2. The last two rows wrap at
  // either end from a real selection.
  it.each([
    ['next with nothing selected', [], '下一首', '康定情歌'],
    ['previous with nothing selected', [], '上一首', '无声曲'],
    ['next on the last song', ['无声曲'], '下一首', '茉莉花'],
    ['previous on the first song', ['茉莉花'], '上一首', '无声曲'],
  ])('%s selects %s', async (_case, taps, button, expected) => {
    const page = renderSongsPage([threeSongs]);
    // The lookups below do not wait, so the list has to be on screen first.
    await findTile('茉莉花');
    for (const name of taps) await page.user.click(tile(name));
    await page.user.click(screen.getByRole('button', { name: button }));
    expect(within(card()).getByRole('heading', { name: expected })).toBeVisible();
  });

  it('stops the player for a song without audio and names it; its card cannot play', async () => {
    const page = renderSongsPage([threeSongs]);
    await page.user.click(await findTile('康定情歌'));
    await page.user.click(tile('无声曲'));
    expect(snackText()).toBe('《无声曲》音频待上传');
    // The song that was playing must not go on under a card that names another one.
    expect(page.player.calls.at(-1)).toBe('stop');
    expect(within(card()).getByText('曲目音频待上传，暂时无法播放')).toBeVisible();
    expect(within(card()).getByRole('button', { name: '播放' })).toBeDisabled();
    // The player has no duration for this song, so the total comes from the song's own length.
    expect(within(card()).getByText('1:02:05')).toBeVisible();
    expect(within(tile('无声曲')).getByText('待上传')).toBeVisible();
  });

  it('draws a song whose tone is none of the five in blue, with its tone text unchanged', async () => {
    const page = renderSongsPage([threeSongs]);
    // A tile's name takes the tone's colour only while the tile is selected, hence the tap before
    // the checks.
    await page.user.click(await findTile('无声曲'));
    expect(within(card()).getByText('律音 · 无')).toBeVisible();
    expect(screen.getByText('无声曲', tileName)).toHaveStyle({ color: 'rgb(46, 123, 228)' });
    expect(within(tile('无声曲')).getByText('律')).toHaveStyle({ background: 'rgb(46, 123, 228)' });
  });

  it('queues its snack bars behind the one on screen', async () => {
    // Two songs without audio, so that each tap asks for a snack bar and the second request comes
    // while the first is still showing.
    const page = renderSongsPage([[silent, { ...silent, id: 304, name: '待录曲' }]]);
    await page.user.click(await findTile('无声曲'));
    await page.user.click(tile('待录曲'));
    expect(snackText()).toBe('《无声曲》音频待上传');
    // Moves the clock past the first message's time on screen, which makes room for the second.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(snackText()).toBe('《待录曲》音频待上传');
  });

  it('shows the player failure in a snack bar', async () => {
    const page = renderSongsPage([threeSongs]);
    // Applies to the next load, so it has to be set before the tap.
    page.player.failNextLoad('音频加载失败，请稍后重试');
    await page.user.click(await findTile('茉莉花'));
    expect(snackText()).toBe('音频加载失败，请稍后重试');
  });

  it('stops the song when the page closes and hears the player no more', async () => {
    const page = renderSongsPage([threeSongs]);
    await page.user.click(await findTile('茉莉花'));
    // Popping the route unmounts the page, and the hook's cleanup then stops the player.
    act(() => page.router.pop());
    expect(await screen.findByRole('heading', { name: '首页' })).toBeVisible();
    expect(page.player.calls.at(-1)).toBe('stop');
    expect(page.player.playingStream.value).toBe(false);
  });
});

describe('SongsPage cover', () => {
  // The image has an empty alt text and so no image role; it is looked up by its tag. Null means
  // that only the music-note square is drawn.
  const coverImage = () => card().querySelector('img');

  it('shows the music-note square until the image has loaded, and again when it fails', async () => {
    renderSongsPage([[{ ...jasmine, coverUrl: 'https://kelan.test/media/cover.svg' }]]);
    await findTile('茉莉花');
    expect(coverImage()).toHaveAttribute('data-state', 'loading');
    // Load and error events are fired by hand, so no image has to be fetched.
    fireEvent.load(coverImage()!);
    expect(coverImage()).toHaveAttribute('data-state', 'loaded');
    fireEvent.error(coverImage()!);
    expect(coverImage()).toBeNull();
  });

  // An empty address, a script scheme and a path without a host: none of them is a full network
  // address, so no image element may appear.
  it.each(['', 'javascript:alert(1)', '/api/v1/media/cover.svg'])(
    'loads no image for the cover %j',
    async (coverUrl) => {
      renderSongsPage([[{ ...jasmine, coverUrl }]]);
      // Before the list arrives there is no card, and coverImage would throw instead of returning
      // null.
      await findTile('茉莉花');
      expect(coverImage()).toBeNull();
    },
  );
});

describe('SongsPage sing-along', () => {
  it('offers "跟唱" only for songs with levels, pausing the song before the singing page opens', async () => {
    const page = renderSongsPage([threeSongs]);
    await page.user.click(await findTile('康定情歌'));
    // One button for three songs: an empty list of levels counts the same as no sing data.
    expect(screen.getAllByRole('button', { name: '跟唱' })).toHaveLength(1);
    await page.user.click(within(tile('茉莉花').parentElement as HTMLElement).getByRole('button', { name: '跟唱' }));
    // Another song is playing when 跟唱 is tapped. The log ends with pause and holds no playUrl for
    // the tapped song, so the button does not also count as a tap on its tile.
    expect(page.player.calls).toEqual([`playUrl ${kangding.audioUrl}`, 'pause']);
    expect(page.router.location.path).toBe('/song-sing/301');
    expect(await screen.findByRole('heading', { name: '跟唱页' })).toBeVisible();
  });
});
