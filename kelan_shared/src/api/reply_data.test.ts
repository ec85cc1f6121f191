/*
 * Checks that data of the wrong shape fails a call with a permanent ApiException, first by calling
 * the readers directly and then through a holder that loads by itself. The second half runs on a
 * fake clock, so a minute of retries passes without waiting, and it compares a permanent failure
 * with one that may pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HolderContainer } from '../state/container';
import { futureHolder } from '../state/holders';
import { ApiException } from './api_exception';
import { listData, objectData, requiredInt } from './reply_data';

describe('a reply of the wrong shape', () => {
  it.each([
    ['an HTML page where an object belongs', () => objectData('<html>请登录无线网络</html>')],
    ['a list where an object belongs', () => objectData([{ id: 1 }])],
    ['an object where a list belongs', () => listData({ list: [] })],
    ['a required id that is missing', () => requiredInt({}, 'sessionId')],
    ['a required id past 2^53', () => requiredInt({ sessionId: 12345678901234567890n }, 'sessionId')],
  ])('fails permanently for %s', (_case, read) => {
    // The name is compared as well as the message, so a plain TypeError from reading a bad shape
    // would not pass.
    expect(read).toThrow(expect.objectContaining({ name: 'ApiException', message: '请求失败', permanent: true }));
  });

  describe('in an automatic load', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    // Real timers come back even after a failed test, or later tests would inherit the fake clock.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Watches a load for a minute of the fake clock; gives what it shows then and how often it ran. */
    async function watchedForAMinute(load: () => Promise<unknown>) {
      let loads = 0;
      const page = futureHolder(() => {
        loads += 1;
        return load();
      });
      const container = new HolderContainer();
      container.subscribe(page, () => {});
      await vi.advanceTimersByTimeAsync(60_000);
      return { shown: container.read(page), loads };
    }

    it('fails at once, without the ten retries a passing failure gets', async () => {
      const { shown, loads } = await watchedForAMinute(async () => objectData([]));
      expect(shown).toMatchObject({ kind: 'error', error: { message: '请求失败', permanent: true } });
      expect(loads).toBe(1);
    });

    it('leaves failures that asking again may mend to the retries', async () => {
      const { loads } = await watchedForAMinute(async () => {
        throw new ApiException('网络超时，请稍后重试');
      });
      // The first load and ten retries make 11, all within the 60 seconds watched.
      expect(loads).toBe(11);
    });
  });
});
