import type { Migration } from '../../module.js';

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
    // The pictures are WebP now; rows seeded before name the PNG files they replaced.
    id: 'stations/003-webp-pictures',
    sql: `
      UPDATE stations SET images = replace(images, '.png', '.webp')
      WHERE images LIKE '/profile/upload/station/%';
    `,
  },
];
