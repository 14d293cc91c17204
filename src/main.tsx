import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Palettes and base styles first, so component stylesheets can refine them.
import './assets/themes.css';
import './ui/base.css';
import { AppRoot } from './frame/AppRoot';
import { loadStrengthEstimator } from './tools/strength';

/** Earlier versions registered caching workers; this one registers none and retires theirs. */
async function retireServiceWorkers(): Promise<void> {
  try {
    const registrations = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((registration) => registration.unregister()));
  } catch {
    // Never fails the start.
  }
}

void retireServiceWorkers();
// The estimator's dictionaries are a separate chunk; start fetching it now so scores are ready when asked.
loadStrengthEstimator().catch((error: unknown) => console.warn('Strength estimator could not be loaded:', error));

const container = document.getElementById('root');
if (!container) throw new Error('The page has no root element');
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
