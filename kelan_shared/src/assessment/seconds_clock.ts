/*
 * Counts whole seconds for a view: restarting clears the running interval before counting from
 * zero, so two intervals never tick together, while cancelling stops the ticks and leaves the last
 * count on show.
 */
import { useEffect, useRef, useState } from 'react';

/** A one-second recording clock that dies with its view. */
export function useSecondsClock() {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const cancel = useRef(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }).current;
  const restart = useRef(() => {
    cancel();
    setSeconds(0);
    timer.current = setInterval(() => setSeconds((count) => count + 1), 1000);
  }).current;
  useEffect(() => cancel, [cancel]);
  return { seconds, restart, cancel };
}
