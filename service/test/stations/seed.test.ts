/*
 * Reads generated station data back in plain SQL and checks it against its rules. One database
 * with the default options is built while the suite is collected and shared by the tests, which do
 * not write to it; the tests of repeatability and of size build their own. Some expectations come
 * from outside the tables: the contract's city centres, the seed's list of cities and radii, and
 * the picture files on disk.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cityGroups } from '@ampiro/contract/cities';
import { openMemoryDatabase } from '../../src/database/memory.js';
import { haversineKm } from '../../src/shared/geo.js';
import { stationsModule } from '../../src/modules/stations/index.js';
import { seedCities } from '../../src/modules/stations/seed/seedCities.js';
import { seedStations, type SeedOptions } from '../../src/modules/stations/seed/seedStations.js';
import { heavyTestTimeoutMs } from '../helpers.js';

/**
 * Without options the seeding falls back on its own defaults, which the tests below expect to give
 * 410 stations.
 */
function seededDatabase(options?: SeedOptions) {
  const db = openMemoryDatabase([stationsModule]);
  seedStations(db, options);
  return db;
}

/**
 * The row type is asserted by the caller and not checked, so the names in T must match the columns
 * or aliases of the query.
 */
const rows = <T>(db: Database.Database, sql: string) => db.prepare(sql).all() as T[];

describe('station seed', () => {
  const db = seededDatabase();

  it('spreads 410 stations over 15 cities around their real centres', () => {
    const centres = new Map(cityGroups.flatMap((group) => group.data).map((c) => [c.name, c]));
    const stations = rows<{ city: string; latitude: number; longitude: number }>(
      db,
      'SELECT city, latitude, longitude FROM stations',
    );
    expect(stations).toHaveLength(410);
    expect(new Set(stations.map((station) => station.city))).toEqual(
      new Set(seedCities.map((city) => city.name)),
    );
    for (const station of stations) {
      // A city without a known centre is measured from 0,0, thousands of kilometres away, so it
      // fails the check below instead of being skipped.
      const centre = centres.get(station.city);
      const radius = seedCities.find((city) => city.name === station.city)?.radiusKm ?? 0;
      const km = haversineKm(
        station.latitude,
        station.longitude,
        centre?.latitude ?? 0,
        centre?.longitude ?? 0,
      );
      // The 0.1 km is tolerance: a city with a radius of 10 km accepts a station up to 10.1 km
      // out.
      expect(km).toBeLessThanOrEqual(radius + 0.1);
    }
  });

  it('gives every station piles with unique 16-digit codes in mixed kinds and states', () => {
    const piles = rows<{ station_id: number; code: string; kind: string; state: number }>(
      db,
      'SELECT station_id, code, kind, state FROM piles',
    );
    // A station without piles would be absent from this set, so a size of 410 means that each has
    // at least one.
    expect(new Set(piles.map((pile) => pile.station_id)).size).toBe(410);
    expect(piles.every((pile) => /^\d{16}$/.test(pile.code))).toBe(true);
    expect(new Set(piles.map((pile) => pile.code)).size).toBe(piles.length);
    // Kind and state are joined into one key such as DC0. Equal sets mean that the eight
    // combinations all occur and that no other kind or state does.
    expect(new Set(piles.map((pile) => `${pile.kind}${pile.state}`))).toEqual(
      new Set(['AC0', 'AC1', 'AC2', 'AC3', 'DC0', 'DC1', 'DC2', 'DC3']),
    );
    const kindsPerStation = rows<{ kinds: string }>(
      db,
      'SELECT group_concat(DISTINCT kind) AS kinds FROM piles GROUP BY station_id',
    );
    // The order inside group_concat is not fixed, so the kinds are sorted first; otherwise "DC,AC"
    // and "AC,DC" would count as different.
    expect(
      new Set(kindsPerStation.map((station) => station.kinds.split(',').sort().join())),
    ).toEqual(new Set(['AC', 'DC', 'AC,DC']));
  });

  it('covers every minute of the Beijing day by exactly one price period', () => {
    const periods = rows<{ station_id: number; start_minute: number; end_minute: number }>(
      db,
      'SELECT station_id, start_minute, end_minute FROM station_price_periods',
    );
    const minutes = new Map<number, number[]>();
    for (const { station_id, start_minute, end_minute } of periods) {
      // One counter for each minute of the day, created when the station's first period is met.
      const covered = minutes.get(station_id) ?? Array<number>(1440).fill(0);
      // A period may run over midnight: from 1380 to 420 gives (420 - 1380 + 1440) % 1440 = 480
      // minutes. From 0 to 1440 the remainder is 0, which stands for the whole day and becomes
      // 1440.
      const length = (end_minute - start_minute + 1440) % 1440 || 1440;
      for (let m = 0; m < length; m++) covered[(start_minute + m) % 1440]! += 1;
      minutes.set(station_id, covered);
    }
    expect(minutes.size).toBe(410);
    // A gap would leave a 0 in the counters and an overlap a 2, so the set {1} rules out both.
    for (const covered of minutes.values()) expect(new Set(covered)).toEqual(new Set([1]));
  });

  it('prices with sums that print in two decimals, as the screens add them', () => {
    const prices = rows<{ electric_charge: number; service_charge: number }>(
      db,
      'SELECT electric_charge, service_charge FROM station_price_periods',
    );
    // Floating-point sums can grow a tail: 0.1 + 0.2 prints as 0.30000000000000004 and would fail
    // this pattern.
    for (const { electric_charge, service_charge } of prices) {
      expect(String(electric_charge + service_charge)).toMatch(/^\d+(\.\d{1,2})?$/);
    }
  });

  it('sets parking terms that fit their type', () => {
    const terms = rows<{ type: number; fee: number | null; free: number | null }>(
      db,
      'SELECT parking_fee_type AS type, parking_fee AS fee, free_duration AS free FROM stations',
    );
    expect(new Set(terms.map((term) => term.type))).toEqual(new Set([1, 2, 3, 4]));
    for (const { type, fee, free } of terms) {
      // Type 1 must have neither value. For types 2 and 3 a null fails toBeGreaterThan, so the
      // value has to be present as well as positive.
      if (type === 1) expect([fee, free]).toEqual([null, null]);
      if (type === 2) expect(fee).toBeGreaterThan(0);
      if (type === 3) expect(free).toBeGreaterThan(0);
    }
  });

  it('names only pictures that the service has', () => {
    const folder = fileURLToPath(
      new URL('../../src/modules/stations/pictures/webp/', import.meta.url),
    );
    const files = new Set(readdirSync(folder));
    const images = rows<{ images: string }>(db, "SELECT images FROM stations WHERE images != ''");
    // Guards the loop below, which would pass without checking anything if no station had
    // pictures.
    expect(images.length).toBeGreaterThan(300);
    for (const path of images.flatMap((row) => row.images.split(','))) {
      expect(path).toMatch(/^\/profile\/upload\/station\/[a-z]+\.webp$/);
      // The pattern above has already fixed the shape of the path, so its last segment is a bare
      // file name to look up in the folder.
      expect(files.has(path.split('/').at(-1) ?? '')).toBe(true);
    }
  });

  it('is the same for the same seed and differs for another', () => {
    // Explicit ordering makes the text depend on the rows' contents and not on the order in which
    // SQLite returns them.
    const dump = (database: Database.Database) =>
      JSON.stringify([
        rows(database, 'SELECT * FROM stations ORDER BY id'),
        rows(database, 'SELECT * FROM piles ORDER BY id'),
        rows(database, 'SELECT * FROM station_price_periods ORDER BY station_id, start_minute'),
      ]);
    expect(dump(seededDatabase())).toBe(dump(db));
    expect(dump(seededDatabase({ seed: 7 }))).not.toBe(dump(db));
  });

  it(
    'seeds 10,000 stations with unique names for a benchmark',
    { timeout: heavyTestTimeoutMs },
    () => {
      const large = seededDatabase({ count: 10_000 });
      const [counts] = rows<{ stations: number; names: number }>(
        large,
        'SELECT count(*) AS stations, count(DISTINCT name) AS names FROM stations',
      );
      // Equal counts of rows and of distinct names mean that no name repeats.
      expect(counts).toEqual({ stations: 10_000, names: 10_000 });
    },
  );
});
