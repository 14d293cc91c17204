import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { VaultState } from './types';
import type { VaultActions, VaultEngine } from './vault';

/** What `useVault` returns: the whole snapshot and every operation. */
export type VaultContextType = VaultState & VaultActions;

const EngineContext = createContext<VaultEngine | null>(null);

const ACTIVITY_EVENTS = ['pointermove', 'pointerdown', 'keydown', 'touchstart'] as const;
const NOT_IN_PROVIDER = 'useVault must be used within a VaultProvider';

interface VaultProviderProps {
  /** The engine of this run; created once by the caller so that it outlives re-renders. */
  engine: VaultEngine;
  children: ReactNode;
}

/**
 * Hands the engine to the screens and installs what the page must tell it: activity, visibility,
 * the theme, and a question before the page closes on a save still under way. The provider itself
 * reads only what it needs, so a change elsewhere in the vault does not re-render the whole tree.
 */
export function VaultProvider({ engine, children }: VaultProviderProps) {
  const theme = useEngineSelector(engine, selectTheme);
  const isLocked = useEngineSelector(engine, selectIsLocked);
  const autoLockMinutes = useEngineSelector(engine, selectAutoLockMinutes);

  useEffect(() => {
    void engine.start();
  }, [engine]);

  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);

  useEffect(() => {
    if (isLocked) return;
    const onActivity = () => engine.noteActivity();
    const onVisibility = () => engine.noteVisibility(document.visibilityState === 'hidden');
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, onActivity, { passive: true, capture: true });
    document.addEventListener('visibilitychange', onVisibility);
    engine.noteActivity();
    return () => {
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, onActivity, { capture: true });
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [engine, isLocked, autoLockMinutes]);

  useEffect(() => {
    // Closing the page while a save is on its way would lose it: the browser asks first.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!engine.hasPendingWrites()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [engine]);

  return <EngineContext.Provider value={engine}>{children}</EngineContext.Provider>;
}

function selectTheme(state: VaultState) {
  return state.profile.theme;
}
function selectIsLocked(state: VaultState) {
  return state.isLocked;
}
function selectAutoLockMinutes(state: VaultState) {
  return state.profile.autoLockMinutes;
}

function useEngine(): VaultEngine {
  const engine = useContext(EngineContext);
  if (!engine) throw new Error(NOT_IN_PROVIDER);
  return engine;
}

function useEngineSelector<T>(
  engine: VaultEngine,
  select: (state: VaultState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // The last snapshot and what was selected from it: an equal selection keeps its identity, so
  // React sees no change and the screen does not render again.
  const memo = useRef<{ snapshot: VaultState; select: (state: VaultState) => T; selected: T } | null>(null);
  const getSelection = useCallback(() => {
    const snapshot = engine.getSnapshot();
    const last = memo.current;
    // A new selector (one that reads a prop, say) selects afresh even from the same snapshot.
    if (last && last.snapshot === snapshot && last.select === select) return last.selected;
    const selected = select(snapshot);
    if (last && isEqual(last.selected, selected)) {
      memo.current = { snapshot, select, selected: last.selected };
      return last.selected;
    }
    memo.current = { snapshot, select, selected };
    return selected;
  }, [engine, select, isEqual]);
  return useSyncExternalStore(engine.subscribe, getSelection, getSelection);
}

/**
 * Reads one part of the vault's state; the screen renders again only when that part changes.
 * A selector that builds a new object or list each time needs an `isEqual` (for example a shallow
 * comparison), or it renders on every change.
 */
export function useVaultState<T>(select: (state: VaultState) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useEngineSelector(useEngine(), select, isEqual);
}

/** The vault's operations: the engine itself, which never changes, so reading it never renders a screen again. */
export function useVaultActions(): VaultActions {
  return useEngine();
}

/**
 * The whole snapshot and every operation. It renders the screen again on every change of the
 * vault; a screen that reads a few values is better served by `useVaultState` and `useVaultActions`.
 */
export function useVault(): VaultContextType {
  const engine = useEngine();
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  return useMemo(() => {
    // Taken from the engine itself on every change, so an operation replaced there (a test's spy) is seen.
    const operations: Record<string, unknown> = {};
    for (const name of Object.keys(engine.actions)) operations[name] = engine[name as keyof VaultActions];
    return { ...state, ...(operations as VaultActions) };
  }, [state, engine]);
}
