/*
 * Checks both outcomes of `allEnded`: values in argument order on success, and a failure held back
 * until the slowest load has settled.
 */
import { Deferred } from 'kelan_shared/testing';
import { describe, expect, it } from 'vitest';
import { allEnded } from './all_ended';

describe('allEnded', () => {
  it('gives every value in order', async () => {
    await expect(allEnded<[number, string]>([Promise.resolve(1), Promise.resolve('二')])).resolves.toEqual([1, '二']);
  });

  it('passes on the first failure only once the slower loads have ended too', async () => {
    const slow = new Deferred<number>();
    let isSettled = false;
    const all = allEnded<[number, number, number]>([
      slow.promise,
      Promise.reject(new Error('第一')),
      Promise.reject(new Error('第二')),
    ]).finally(() => {
      isSettled = true;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(isSettled).toBe(false);
    // Only now can `all` settle; it rejects with 第一 because that load failed before 第二, and the 2
    // is dropped.
    slow.resolve(2);
    await expect(all).rejects.toThrow('第一');
  });
});
