import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { webcrypto } from 'node:crypto';

// jsdom brings no SubtleCrypto; the engine must run on the real WebCrypto, never a mock.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// Waiting queries give a loaded machine time; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });
