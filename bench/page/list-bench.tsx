import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { VaultProvider } from '../../src/core/VaultProvider';
import { VaultListPage } from '../../src/items/VaultListPage';
import '../../src/assets/themes.css';
import '../../src/ui/base.css';
import { openSeededVault } from './engine';
import { makeItems } from './fixtures';
import { median, percentile } from './stats';

const COUNT = 5000;

/** Resolves after the browser has produced the next frame following the current work. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function setInputValue(input: HTMLInputElement, value: string) {
  // React listens for input events and reads the value through the native setter.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The vault list with 5,000 items: first render, and each keystroke of a search typed letter by letter. */
export async function listBench(): Promise<{ firstRender: number; floor: number; median: number; p95: number; worst: number; longTasks: number; keystrokes: number }> {
  const vault = await openSeededVault(makeItems(COUNT));
  const host = document.getElementById('root') as HTMLElement;
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <VaultProvider engine={vault}>
        <VaultListPage />
      </VaultProvider>,
    ),
  );
  await nextPaint();
  const firstRender = performance.now() - start;

  const input = host.querySelector<HTMLInputElement>('input[type="search"], input');
  if (!input) throw new Error('the list has no search field');
  const keystrokes: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  // A key is pressed at any moment of a frame. Typed right after a paint, every keystroke would
  // wait out a whole frame and the figure would be the display's frame time, whatever the work;
  // so each keystroke comes at another point of the frame, spread evenly over it, and beside it
  // the same is measured for a trivial change of the page (the floor).
  let stroke = 0;
  const atSpreadPhase = async () => {
    await nextPaint();
    await new Promise((resolve) => setTimeout(resolve, ((stroke++ * 7) % 16) + 0.5));
  };
  for (let round = 0; round < 3; round++) {
    for (const text of ['h', 'ha', 'har', 'harb', 'harbo', 'harbor', 'harbor ', 'harbor 4', 'harbor 42', '']) {
      await atSpreadPhase();
      const t0 = performance.now();
      setInputValue(input, text);
      await nextPaint();
      keystrokes.push(performance.now() - t0);
    }
  }
  observer.disconnect();
  const floor: number[] = [];
  const marker = document.createElement('span');
  document.body.append(marker);
  stroke = 0;
  for (let n = 0; n < keystrokes.length; n++) {
    await atSpreadPhase();
    const t0 = performance.now();
    marker.textContent = String(n);
    await nextPaint();
    floor.push(performance.now() - t0);
  }
  marker.remove();
  root.unmount();
  vault.lockVault();
  vault.dispose();
  return {
    firstRender,
    floor: median(floor),
    median: median(keystrokes),
    p95: percentile(keystrokes, 95),
    worst: Math.max(...keystrokes),
    longTasks: longTasks.length,
    keystrokes: keystrokes.length,
  };
}
