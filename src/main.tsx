import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Palettes and base styles first, so component stylesheets can refine them.
import './assets/themes.css';
import './ui/base.css';
import { AppRoot } from './frame/AppRoot';

/** Earlier versions registered caching workers; this one registers none and retires theirs. */
async function retireServiceWorkers(): Promise<void> {
  try {
    const registrations = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((registration) => registration.unregister()));
  } catch {
    // Never fails the start.
  }
}

/**
 * A host that does not send our framing headers could let another page frame the unlock
 * screen. Inside a frame the vault never starts, and the top page is asked to show us alone.
 */
function isFramed(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}

function refuseFrame(container: HTMLElement): void {
  container.textContent = 'Quarn Vellmark cannot be opened inside another page.';
  try {
    if (window.top) window.top.location.href = window.location.href;
  } catch {
    // A sandboxed or foreign top page refuses; the vault stays closed all the same.
  }
}

function start(container: HTMLElement): void {
  void retireServiceWorkers();
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no root element');
if (isFramed()) refuseFrame(container);
else start(container);
