import { parseJsonRecord } from '../../lib/jsonRecord';
import type { StorageService, StoredValue } from '../types';

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * Each value is kept as `{"value": ...}` so that the text "1", the number 1 and true read back
 * as what was written. Anything else under the prefix (hand-edited, or left by an older build)
 * reads as absent.
 */
export function createWebStorage(prefix: string): StorageService {
  return {
    get(key) {
      const stored = localStorage.getItem(prefix + key);
      const value = stored === null ? undefined : parseJsonRecord(stored)?.value;
      return isStoredValue(value) ? value : '';
    },
    set(key, value) {
      localStorage.setItem(prefix + key, JSON.stringify({ value }));
    },
    async remove(key) {
      localStorage.removeItem(prefix + key);
    },
  };
}
