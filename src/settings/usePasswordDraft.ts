import { useCallback, useMemo, useState } from 'react';

/** A typed password and whether it is shown; it outlives its dialog, so Cancel keeps it for the next opening. */
export interface PasswordDraft {
  value: string;
  setValue(value: string): void;
  shown: boolean;
  toggleShown(): void;
  clear(): void;
}

export function usePasswordDraft(): PasswordDraft {
  const [value, setValue] = useState('');
  const [shown, setShown] = useState(false);
  const toggleShown = useCallback(() => setShown((current) => !current), []);
  const clear = useCallback(() => {
    setValue('');
    setShown(false);
  }, []);
  return useMemo(() => ({ value, setValue, shown, toggleShown, clear }), [value, shown, toggleShown, clear]);
}
