import { describe, expect, it, vi } from 'vitest';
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
    expect(read).toThrow(expect.objectContaining({ name: 'ApiException', message: '请求失败', permanent: true }));
  });

  it('fails an automatic load at once, without the ten retries a passing failure gets', async () => {
    vi.useFakeTimers();
    try {
      let loads = 0;
      const page = futureHolder(async () => {
        loads += 1;
        return objectData([]);
      });
      const container = new HolderContainer();
      container.subscribe(page, () => {});
      await vi.advanceTimersByTimeAsync(0);
      expect(container.read(page)).toMatchObject({ kind: 'error', error: { message: '请求失败', permanent: true } });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(loads).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves failures that asking again may mend to the retries', async () => {
    vi.useFakeTimers();
    try {
      let loads = 0;
      const page = futureHolder(async () => {
        loads += 1;
        throw new ApiException('网络超时，请稍后重试');
      });
      const container = new HolderContainer();
      container.subscribe(page, () => {});
      await vi.advanceTimersByTimeAsync(60_000);
      expect(loads).toBe(11);
    } finally {
      vi.useRealTimers();
    }
  });
});
