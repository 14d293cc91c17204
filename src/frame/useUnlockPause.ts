import { useCallback, useEffect, useRef, useState } from 'react';
import { cooldownForAttempts } from '../core/profile-rules';

const TICK_MS = 1000;

/**
 * The cooldown the vault imposes after repeated failures, counted down on screen. The vault
 * says how long a pause lasts only when an attempt is refused for it, so the screen also starts
 * the count itself the moment a failure brings on a cooldown.
 */
export function useUnlockPause(failedAttempts: number) {
  const [until, setUntil] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [pauseSeconds, setPauseSeconds] = useState(0);

  const startPause = useCallback((ms: number) => {
    if (ms <= 0) return;
    const start = Date.now();
    setNow(start);
    setUntil(start + ms);
    setPauseSeconds(Math.ceil(ms / 1000));
  }, []);

  // A failure that brings the count to a cooldown starts it at once, whichever way it was made.
  const seenAttempts = useRef(failedAttempts);
  useEffect(() => {
    if (failedAttempts > seenAttempts.current) startPause(cooldownForAttempts(failedAttempts));
    seenAttempts.current = failedAttempts;
  }, [failedAttempts, startPause]);

  useEffect(() => {
    if (until === null) return;
    const timer = window.setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= until) setUntil(null);
    }, TICK_MS);
    return () => window.clearInterval(timer);
  }, [until]);

  const secondsLeft = until === null ? 0 : Math.max(0, Math.ceil((until - now) / 1000));
  /** `pauseSeconds`: the length of the latest pause, as it was when it began. */
  return { secondsLeft, isPaused: secondsLeft > 0, pauseSeconds, startPause };
}
