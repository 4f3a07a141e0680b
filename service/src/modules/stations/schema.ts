/*
 * Defines the station tables as an ordered list of SQL steps, where later steps build on, replace
 * or drop what earlier ones made. Totals derived from the pile rows sit on the station row and are
 * moved by triggers, so code that writes piles never touches them itself. The helper expands to
 * three logging triggers per table, and its update trigger uses UNION so that a row staying at its
 * station logs one entry while a row that moves logs both stations. With the limit of 10,000,
 * writing entry 10,001 deletes entry 1 and leaves entries 2 to 10,001.
 */
import type { Migration } from '../../module.js';

/** The newest rows the change log keeps; a reader further behind reads every station again. */
export const keptStationChanges = 10_000;

/** The change log's triggers on `table`, whose rows name their station in `stationColumn`. */
const changesLogged = (table: string, stationColumn: string) => `
      CREATE TRIGGER ${table}_insert_logged AFTER INSERT ON ${table} BEGIN
        INSERT INTO station_changes (station_id) VALUES (new.${stationColumn});
      END;
      CREATE TRIGGER ${table}_update_logged AFTER UPDATE ON ${table} BEGIN
        INSERT INTO station_changes (station_id) SELECT old.${stationColumn} UNION SELECT new.${stationColumn};
      END;
      CREATE TRIGGER ${table}_delete_logged AFTER DELETE ON ${table} BEGIN
        INSERT INTO station_changes (station_id) VALUES (old.${stationColumn});
      END;`;

/**
 * Order matters: 003 drops by name the triggers of 002, and 006 drops the position table and
 * triggers of 003 and the indexes of 001 and 002. Comparisons yield 0 or 1 in SQLite, so when a
 * free DC pile starts charging, piles_recounted takes 1 from free_guns, dc_guns and dc_free, then
 * gives back 1 to dc_guns alone. Those two station updates fire the stations log trigger too, so
 * that one change logs three rows: two from the counts and one from the pile. The log limit
 * therefore covers about 3,333 such changes, not 10,000.
 */
export const stationMigrations: Migration[] = [
  {
    id: 'stations/001-stations-prices-piles',
    sql: `
      CREATE TABLE stations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        city TEXT NOT NULL,
        address TEXT NOT NULL,
        -- GCJ-02 degrees.
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        contact_number TEXT NOT NULL,
        -- 1 free, 2 paid, 3 free for a limited time, 4 free while charging.
        parking_fee_type INTEGER NOT NULL CHECK (parking_fee_type BETWEEN 1 AND 4),
        -- Yuan per hour; NULL when parking costs nothing.
        parking_fee REAL CHECK (parking_fee >= 0),
        -- Hours of free parking; NULL when there are none.
        free_duration REAL CHECK (free_duration >= 0),
        -- JSON array of short texts.
        tags TEXT NOT NULL DEFAULT '[]',
        -- Server-relative picture paths joined by commas.
        images TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX stations_by_position ON stations (latitude, longitude);

      -- Time-of-use prices in Beijing time. A period whose end is not after its start runs over
      -- midnight; end_minute 1440 is the end of the day.
      CREATE TABLE station_price_periods (
        station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
        start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
        end_minute INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440),
        -- Yuan per kWh.
        electric_charge REAL NOT NULL CHECK (electric_charge >= 0),
        service_charge REAL NOT NULL CHECK (service_charge >= 0),
        PRIMARY KEY (station_id, start_minute)
      );

      -- One gun per pile. code is the text the pile's QR code carries, unique across stations.
      CREATE TABLE piles (
        id INTEGER PRIMARY KEY,
        station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
        pile_no INTEGER NOT NULL CHECK (pile_no >= 1),
        code TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('AC', 'DC')),
        power_kw REAL NOT NULL CHECK (power_kw > 0),
        -- 0 free, 1 charging, 2 fault, 3 offline.
        state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 3),
        UNIQUE (station_id, pile_no)
      );
      CREATE INDEX piles_by_station ON piles (station_id, state, kind, power_kw);
    `,
  },
  {
    id: 'stations/002-free-gun-count',
    sql: `
      -- Free piles per station, kept by the triggers below whoever changes a pile, so that the
      -- "most free" list sorts on a column instead of counting every station's piles, and can
      -- walk the stations from the most free down (the index holds what the list filters on).
      ALTER TABLE stations ADD COLUMN free_guns INTEGER NOT NULL DEFAULT 0;
      UPDATE stations SET free_guns =
        (SELECT count(*) FROM piles p WHERE p.station_id = stations.id AND p.state = 0);
      CREATE INDEX stations_by_free_guns
        ON stations (free_guns, latitude, longitude, parking_fee_type);

      CREATE TRIGGER piles_count_inserted AFTER INSERT ON piles WHEN new.state = 0 BEGIN
        UPDATE stations SET free_guns = free_guns + 1 WHERE id = new.station_id;
      END;
      CREATE TRIGGER piles_count_deleted AFTER DELETE ON piles WHEN old.state = 0 BEGIN
        UPDATE stations SET free_guns = free_guns - 1 WHERE id = old.station_id;
      END;
      CREATE TRIGGER piles_count_changed AFTER UPDATE OF state, station_id ON piles
      WHEN (old.state = 0) <> (new.state = 0) OR old.station_id <> new.station_id BEGIN
        UPDATE stations SET free_guns = free_guns - 1 WHERE id = old.station_id AND old.state = 0;
        UPDATE stations SET free_guns = free_guns + 1 WHERE id = new.station_id AND new.state = 0;
      END;
    `,
  },
  {
    id: 'stations/003-gun-counts-and-position-index',
    sql: `
      -- Guns and free guns of each kind on the station row, so that a page of the list reads its
      -- counts with its rows instead of counting the piles of every station on it.
      ALTER TABLE stations ADD COLUMN dc_guns INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE stations ADD COLUMN dc_free INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE stations ADD COLUMN ac_guns INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE stations ADD COLUMN ac_free INTEGER NOT NULL DEFAULT 0;
      UPDATE stations SET
        dc_guns = (SELECT count(*) FROM piles p WHERE p.station_id = stations.id AND p.kind = 'DC'),
        dc_free = (SELECT count(*) FROM piles p
                   WHERE p.station_id = stations.id AND p.kind = 'DC' AND p.state = 0),
        ac_guns = (SELECT count(*) FROM piles p WHERE p.station_id = stations.id AND p.kind = 'AC'),
        ac_free = (SELECT count(*) FROM piles p
                   WHERE p.station_id = stations.id AND p.kind = 'AC' AND p.state = 0),
        free_guns = (SELECT count(*) FROM piles p WHERE p.station_id = stations.id AND p.state = 0);

      DROP TRIGGER piles_count_inserted;
      DROP TRIGGER piles_count_deleted;
      DROP TRIGGER piles_count_changed;
      -- A trigger runs inside the statement that changes the pile, so the counts move in the
      -- same transaction as the pile's state whichever code writes it.
      CREATE TRIGGER piles_counted AFTER INSERT ON piles BEGIN
        UPDATE stations SET
          free_guns = free_guns + (new.state = 0),
          dc_guns = dc_guns + (new.kind = 'DC'),
          dc_free = dc_free + (new.kind = 'DC' AND new.state = 0),
          ac_guns = ac_guns + (new.kind = 'AC'),
          ac_free = ac_free + (new.kind = 'AC' AND new.state = 0)
        WHERE id = new.station_id;
      END;
      CREATE TRIGGER piles_uncounted AFTER DELETE ON piles BEGIN
        UPDATE stations SET
          free_guns = free_guns - (old.state = 0),
          dc_guns = dc_guns - (old.kind = 'DC'),
          dc_free = dc_free - (old.kind = 'DC' AND old.state = 0),
          ac_guns = ac_guns - (old.kind = 'AC'),
          ac_free = ac_free - (old.kind = 'AC' AND old.state = 0)
        WHERE id = old.station_id;
      END;
      CREATE TRIGGER piles_recounted AFTER UPDATE OF state, kind, station_id ON piles BEGIN
        UPDATE stations SET
          free_guns = free_guns - (old.state = 0),
          dc_guns = dc_guns - (old.kind = 'DC'),
          dc_free = dc_free - (old.kind = 'DC' AND old.state = 0),
          ac_guns = ac_guns - (old.kind = 'AC'),
          ac_free = ac_free - (old.kind = 'AC' AND old.state = 0)
        WHERE id = old.station_id;
        UPDATE stations SET
          free_guns = free_guns + (new.state = 0),
          dc_guns = dc_guns + (new.kind = 'DC'),
          dc_free = dc_free + (new.kind = 'DC' AND new.state = 0),
          ac_guns = ac_guns + (new.kind = 'AC'),
          ac_free = ac_free + (new.kind = 'AC' AND new.state = 0)
        WHERE id = new.station_id;
      END;

      -- Each station as a point, so that a range is searched in a window around its centre
      -- instead of a band of latitude across the whole country. The index keeps its bounds in
      -- single precision, so the exact position rides along for measuring distances. Kept by
      -- the triggers below.
      CREATE VIRTUAL TABLE station_positions USING rtree (
        id, min_latitude, max_latitude, min_longitude, max_longitude, +latitude, +longitude
      );
      INSERT INTO station_positions
        SELECT id, latitude, latitude, longitude, longitude, latitude, longitude FROM stations;
      CREATE TRIGGER stations_placed AFTER INSERT ON stations BEGIN
        INSERT INTO station_positions VALUES (new.id, new.latitude, new.latitude,
          new.longitude, new.longitude, new.latitude, new.longitude);
      END;
      CREATE TRIGGER stations_moved AFTER UPDATE OF latitude, longitude ON stations BEGIN
        UPDATE station_positions SET min_latitude = new.latitude, max_latitude = new.latitude,
          min_longitude = new.longitude, max_longitude = new.longitude,
          latitude = new.latitude, longitude = new.longitude
        WHERE id = new.id;
      END;
      CREATE TRIGGER stations_removed AFTER DELETE ON stations BEGIN
        DELETE FROM station_positions WHERE id = old.id;
      END;
      `,
  },
  {
    // The pictures are WebP now; rows seeded before name the PNG files they replaced.
    id: 'stations/004-webp-pictures',
    sql: `
      UPDATE stations SET images = replace(images, '.png', '.webp')
      WHERE images LIKE '/profile/upload/station/%';
    `,
  },
  {
    id: 'stations/005-change-log',
    sql: `
      -- Every write of a station, a pile or a price period, numbered in the order of the writes
      -- (SQLite takes one writer at a time, so also of their commits). The station list kept in
      -- memory reads the rows after the last one it read before each answer and reads those
      -- stations again, so a list reflects every committed change, whichever connection wrote
      -- it. AUTOINCREMENT never hands out a number twice, even once the oldest rows are gone.
      CREATE TABLE station_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        station_id INTEGER NOT NULL
      );
      ${changesLogged('stations', 'id')}
      ${changesLogged('piles', 'station_id')}
      ${changesLogged('station_price_periods', 'station_id')}
      -- Whoever writes keeps the log short; a reader that finds the last row it read gone may
      -- have missed some, and reads every station again.
      CREATE TRIGGER station_changes_pruned AFTER INSERT ON station_changes BEGIN
        DELETE FROM station_changes WHERE seq <= new.seq - ${keptStationChanges};
      END;
    `,
  },
  {
    id: 'stations/006-unread-list-indexes',
    sql: `
      -- The list is answered from memory, which reads every station by a full scan and then by
      -- id; nothing searches stations by position or by free guns any more, and every write of a
      -- station or a pile would keep paying for them. free_guns itself stays: the index reads it.
      DROP TRIGGER stations_placed;
      DROP TRIGGER stations_moved;
      DROP TRIGGER stations_removed;
      DROP TABLE station_positions;
      DROP INDEX stations_by_free_guns;
      DROP INDEX stations_by_position;
    `,
  },
];
