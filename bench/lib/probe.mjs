// Instruments a page before any of its own scripts run (page.addInitScript): long tasks,
// committed payload writes, and "painted" marks. Everything here is the bench's, never the app's.

export function installProbe() {
  const probe = { longTasks: [], commits: [], clicks: [] };
  window.__bench = probe;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the list stays empty.
  }

  // A payload write is committed when its transaction completes. The listener goes on at the
  // transaction's creation, ahead of the app's own: added later, it would run after the app's
  // reaction to the commit (closing the editor, say) and count that as part of the save.
  const writesPayload = new WeakSet();
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function patchedTransaction(...args) {
    const tx = transaction.apply(this, args);
    tx.addEventListener('complete', () => {
      if (writesPayload.has(tx)) probe.commits.push(performance.now());
    });
    return tx;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function patchedPut(value, key) {
    const request = put.call(this, value, key);
    if (key === 'vault_payload') writesPayload.add(this.transaction);
    return request;
  };

  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button) probe.clicks.push({ label: button.textContent.trim(), at: event.timeStamp });
    },
    { capture: true },
  );

  /** After the next frame has been produced: a rAF callback runs before paint, a message after it. */
  probe.afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  /** Resolves with the moment the first element matching `selector` (and enabled, if asked) was painted. */
  probe.whenPainted = (selector, { enabled = false } = {}) => {
    return new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector(selector);
        if (element && (!enabled || !element.disabled)) {
          observer.disconnect();
          resolve(probe.afterPaint());
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(check);
      const start = () => {
        if (!check()) observer.observe(document, { subtree: true, childList: true, attributes: true });
      };
      if (document.documentElement) start();
      else document.addEventListener('readystatechange', start, { once: true });
    });
  };
}
