import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { VaultContextValue } from './types';
import type { VaultEngine } from './vault';

export type VaultContextType = VaultContextValue & Omit<VaultEngine, 'getSnapshot' | 'subscribe' | 'start' | 'dispose' | 'noteActivity' | 'noteVisibility' | 'hasSessionKey'>;

const VaultContext = createContext<VaultContextType | null>(null);

const ACTIVITY_EVENTS = ['pointermove', 'pointerdown', 'keydown', 'touchstart'] as const;

interface VaultProviderProps {
  /** The engine of this run; created once by the caller so that it outlives re-renders. */
  engine: VaultEngine;
  children: ReactNode;
}

export function VaultProvider({ engine, children }: VaultProviderProps) {
  const [vault] = useState(engine);
  const state = useSyncExternalStore(vault.subscribe, vault.getSnapshot);

  useEffect(() => {
    // Start-up failures are not caught: the state keeps its defaults and the lock screen offers creation.
    vault.start().catch((error: unknown) => console.error('Vault start-up error:', error));
  }, [vault]);

  useEffect(() => {
    document.documentElement.dataset.theme = state.profile.theme;
  }, [state.profile.theme]);

  const { isLocked } = state;
  const { autoLockMinutes } = state.profile;
  useEffect(() => {
    if (isLocked) return;
    const onActivity = () => vault.noteActivity();
    const onVisibility = () => vault.noteVisibility(document.visibilityState === 'hidden');
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, onActivity, { passive: true, capture: true });
    document.addEventListener('visibilitychange', onVisibility);
    vault.noteActivity();
    return () => {
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, onActivity, { capture: true });
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [vault, isLocked, autoLockMinutes]);

  const value = useMemo<VaultContextType>(() => {
    const { getSnapshot: _g, subscribe: _s, start: _st, dispose: _d, noteActivity: _a, noteVisibility: _v, hasSessionKey: _k, ...operations } = vault;
    return { ...state, ...operations };
  }, [vault, state]);

  return <VaultContext.Provider value={value}>{children}</VaultContext.Provider>;
}

export function useVault(): VaultContextType {
  const context = useContext(VaultContext);
  if (!context) throw new Error('useVault must be used within a VaultProvider');
  return context;
}
