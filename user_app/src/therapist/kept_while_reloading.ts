import { type AsyncHolder, type AsyncValue, asyncLoading, useWatch } from 'kelan_shared/state';
import { useRef } from 'react';

/**
 * The holder's value, except that while a discarded entry loads again the data it showed before stays on
 * screen; another holder (another key) starts from its spinner.
 */
export function useKeptWhileReloading<T>(holder: AsyncHolder<T>): AsyncValue<T> {
  const value = useWatch(holder);
  const kept = useRef<{ readonly holder: AsyncHolder<T>; readonly value: T } | null>(null);
  if (value.kind === 'data') kept.current = { holder, value: value.value };
  if (value.kind === 'loading' && value.previous === undefined && kept.current?.holder === holder) {
    return asyncLoading({ value: kept.current.value });
  }
  return value;
}
