import type { Database } from 'better-sqlite3';

/**
 * A reader of the stations' change log (`station_changes`) on one connection: which stations
 * were written since it last looked, or that it cannot tell, once the writers have pruned rows
 * it had not read yet.
 */
export function followStationChanges(db: Database) {
  const newest = db
    .prepare<[], number>('SELECT coalesce(max(seq), 0) FROM station_changes')
    .pluck();
  // From the last row read, which shows that nothing after it has been pruned.
  const from = db
    .prepare<[number], [seq: number, stationId: number]>(
      'SELECT seq, station_id FROM station_changes WHERE seq >= ? ORDER BY seq',
    )
    .raw();
  /** The last row read; 0 while the log was empty. */
  let last = 0;

  return {
    /** Takes the log as read up to now; called just before every station is read in full. */
    readAll(): void {
      last = newest.get()!;
    },

    /**
     * The stations written since the last look, or undefined when the log no longer reaches back
     * to it: then every station must be read again.
     */
    changed(): Set<number> | undefined {
      const rows = from.all(last);
      const first = rows[0]?.[0];
      // Numbers start at 1; a log that was empty may since have lost its first rows.
      if (last === 0 ? first !== undefined && first !== 1 : first !== last) return undefined;
      const stations = new Set<number>();
      for (const [seq, stationId] of rows) if (seq > last) stations.add(stationId);
      last = rows.at(-1)?.[0] ?? last;
      return stations;
    },
  };
}
