import { useEffect, useState } from 'react';
import { isStrengthEstimatorReady, loadStrengthEstimator } from './strength';

/**
 * True once the strength estimator's dictionaries have arrived; starts their load when `wanted`.
 * Until then the estimator rates everything "very weak", so a screen shows no verdict rather
 * than a plainly wrong one. A failed load is logged and tried again at the next mount.
 */
export function useStrengthEstimator(wanted = true): boolean {
  const [ready, setReady] = useState(isStrengthEstimatorReady);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    loadStrengthEstimator().then(
      () => {
        if (live) setReady(true);
      },
      (error: unknown) => console.error('Strength estimator load failed:', error),
    );
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready;
}
