import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleCheck } from 'lucide-react';
import { STATUS_DELAY_MS } from './settings-options';

/**
 * The page's one success line. Each message starts its own timer, and each timer empties the
 * line whatever it shows by then, so a newer message can vanish early.
 */
export function useStatusMessage(): [string, (text: string, ms?: number) => void] {
  const [text, setText] = useState('');
  const timers = useRef(new Set<number>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) window.clearTimeout(timer);
    };
  }, []);
  const show = useCallback((message: string, ms: number = STATUS_DELAY_MS) => {
    setText(message);
    const timer = window.setTimeout(() => {
      timers.current.delete(timer);
      setText('');
    }, ms);
    timers.current.add(timer);
  }, []);
  return [text, show];
}

/** The live region stays in place while empty, so each new message is announced. */
export function StatusMessage({ text }: { text: string }) {
  return (
    <div className={text ? 'settings-status' : 'settings-status is-empty'} role="status">
      {text ? (
        <>
          <CircleCheck size={18} aria-hidden="true" />
          <span>{text}</span>
        </>
      ) : null}
    </div>
  );
}
