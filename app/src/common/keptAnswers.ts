import type { ResponseEnvelope } from '@ampiro/contract';
import { isJsonRecord, parseJsonRecord, type JsonRecord } from '../lib/jsonRecord';
import type { StorageService } from '../platform/types';
import { storageKeys } from './storageKeys';

/** An answer fetched earlier, shown while the network is away. */
export interface KeptAnswer {
  envelope: ResponseEnvelope;
  /** When it was fetched, in milliseconds since the epoch. */
  fetchedAt: number;
}

interface KeptEntry extends KeptAnswer {
  /** The login it was fetched with (`ownerOf`); only that login is shown it. */
  owner: string;
}

/** Enough for the lists, the stations and orders of a few screens; the oldest go first. */
export const keptAnswerLimit = 40;

/**
 * A digest of the login token (FNV-1a and the length), so that the kept answers name their login
 * without holding a second copy of the token. Every login and logout empties the keep besides.
 */
function ownerOf(token: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < token.length; index++) {
    hash ^= token.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${token.length}:${hash.toString(16)}`;
}

function isKeptEntry(value: unknown): value is KeptEntry {
  return (
    isJsonRecord(value) &&
    typeof value.owner === 'string' &&
    typeof value.fetchedAt === 'number' &&
    isJsonRecord(value.envelope) &&
    typeof value.envelope.code === 'number'
  );
}

/**
 * The reads kept for a device without a network, in persisted storage under one key: each
 * answer under its request's key, with the login it belongs to and the time it was fetched.
 */
export function createAnswerKeep(storage: StorageService) {
  function entries(): Map<string, KeptEntry> {
    const stored: JsonRecord = parseJsonRecord(String(storage.get(storageKeys.keptAnswers))) ?? {};
    return new Map(
      Object.entries(stored).filter((pair): pair is [string, KeptEntry] => isKeptEntry(pair[1])),
    );
  }

  return {
    keep(key: string, token: string, answer: KeptAnswer) {
      const kept = entries();
      kept.delete(key);
      kept.set(key, { ...answer, owner: ownerOf(token) });
      const newest = [...kept].sort(([, a], [, b]) => b.fetchedAt - a.fetchedAt);
      const text = JSON.stringify(Object.fromEntries(newest.slice(0, keptAnswerLimit)));
      try {
        storage.set(storageKeys.keptAnswers, text);
      } catch {
        // A full storage keeps nothing rather than a part: the app works on without it.
        void storage.remove(storageKeys.keptAnswers);
      }
    },

    /** The answer kept under `key` for this login, or null. */
    find(key: string, token: string): KeptAnswer | null {
      const entry = entries().get(key);
      if (!entry || entry.owner !== ownerOf(token)) return null;
      return { envelope: entry.envelope, fetchedAt: entry.fetchedAt };
    },
  };
}
