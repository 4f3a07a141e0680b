/*
 * Checks what becomes of the database file from one service start to the next: which migrations
 * run, when seeds run, and how a failed migration or a damaged file is handled. The usual path is
 * to start a service on a directory, stop it, perhaps alter the data, then start another on the
 * same directory and look at the result. Two tests wind a database back by deleting migration
 * records, which makes the next start run those migrations again.
 */
import { closeSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Paged, CommonProblem, Banner, UserInfo } from '@ampiro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName } from '../../src/database/open.js';
import { success } from '../../src/http/envelope.js';
import type { Migration, ServiceModule } from '../../src/module.js';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { makeDataDir, startService } from '../helpers.js';

/**
 * Filled by freshDataDir and emptied by the hook below.
 */
const dataDirs: string[] = [];
afterEach(() => {
  // splice(0) returns the directories and empties the list in one step, so a later test does not
  // remove them again. With force, a directory that is already gone is no error.
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDataDir(): string {
  const dir = makeDataDir();
  // Registered at once, so the directory is removed even when the service then fails to start.
  dataDirs.push(dir);
  return dir;
}

/** A module whose notes table is filled by its seed and read by its route. */
function notesModule(migrations: Migration[]): ServiceModule {
  return {
    name: 'notes',
    migrations,
    // Names only the text column, so the insert is valid with or without the colour column.
    seed: ({ db }) => void db.prepare("INSERT INTO notes (text) VALUES ('seeded')").run(),
    routes(api, { db }) {
      // SELECT * lets the route show a column added by a later migration without any change here.
      api.get('/getAD', async () => success(db.prepare('SELECT * FROM notes').all()));
    },
  };
}

const createNotes: Migration = {
  id: 'notes/001-create',
  sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
};
/**
 * SQLite needs a non-null default to add a NOT NULL column to a table that has rows. Rows already
 * there read as 'blue'.
 */
const addColour: Migration = {
  id: 'notes/002-colour',
  sql: "ALTER TABLE notes ADD COLUMN colour TEXT NOT NULL DEFAULT 'blue'",
};

describe('the database', () => {
  it('keeps its rows when reopened and does not seed again', async () => {
    const dataDir = freshDataDir();
    const first = await startService({ dataDir });
    const token = await first.login('13912345678');
    await first.stop();

    const second = await startService({ dataDir });
    try {
      // A second seeding would show up here as repeated types or an error at start.
      expect(second.query('SELECT type FROM articles ORDER BY type')).toEqual([
        { type: 1 },
        { type: 2 },
        { type: 3 },
      ]);
      expect(second.query('SELECT COUNT(*) AS count FROM banners')).toEqual([{ count: 4 }]);
      // The token was issued before the restart, so this passes only if the login and the user
      // both outlived it.
      const answer = await second.get<UserInfo>('/appManager/userAndOrganizationInfo', { token });
      expect(answer.data?.phone).toBe('13912345678');
    } finally {
      await second.stop();
    }
  });

  it('fills a table that a later migration adds to a module seeded long ago', async () => {
    const dataDir = freshDataDir();
    const older = await startService({ dataDir });
    // Puts the file back to the state before the migration. Its record has to go so that the next
    // start runs it again, and the tables have to go so that it can create and fill them.
    for (const sql of [
      "DELETE FROM schema_migrations WHERE id = 'content/002-questions-configuration'",
      'DROP TABLE questions',
      'DROP TABLE configuration',
    ]) {
      writeDatabase(older, sql);
    }
    await older.stop();

    const again = await startService({ dataDir });
    try {
      const answer = await again.post<Paged<CommonProblem>>('/appManager/commonProblemList', {});
      expect(answer.data?.list).toHaveLength(10);
      expect((await again.get('/system/config/configKey/customer.service.phone')).code).toBe(200);
      // The articles were seeded before and must not be doubled when the questions are filled in.
      expect(again.query('SELECT COUNT(*) AS count FROM articles')).toEqual([{ count: 3 }]);
    } finally {
      await again.stop();
    }
  });

  it('names the WebP pictures in banners and stations seeded when they were PNG', async () => {
    const dataDir = freshDataDir();
    const older = await startService({ dataDir });
    // SQL replace changes each occurrence in the text, so a station with several pictures in one
    // column is turned back completely.
    for (const sql of [
      "UPDATE banners SET main_picture = replace(main_picture, '.webp', '.png')",
      "UPDATE stations SET images = replace(images, '.webp', '.png')",
      "DELETE FROM schema_migrations WHERE id IN ('content/003-webp-banners', 'stations/004-webp-pictures')",
    ]) {
      writeDatabase(older, sql);
    }
    await older.stop();

    const again = await startService({ dataDir });
    try {
      const answer = await again.post<Paged<Banner>>('/appManager/advertiseList', {});
      expect(answer.data?.list.map((banner) => banner.mainPicture)).toEqual(
        [1, 2, 3, 4].map((n) => `/profile/upload/banner/${n}.webp`),
      );
      // The column holds paths joined by commas. Stations without pictures are left out because
      // splitting an empty text yields one empty path, which would fail the pattern.
      const pictures = again
        .query<{ images: string }>("SELECT images FROM stations WHERE images != ''")
        .flatMap((row) => row.images.split(','));
      // Collecting the paths that do not match makes a failure print them.
      expect(
        pictures.filter((path) => !/^\/profile\/upload\/station\/[a-z]+\.webp$/.test(path)),
      ).toEqual([]);
      const first = await again.send('GET', `/prod-api${answer.data?.list[0]?.mainPicture}`);
      expect(first.headers['content-type']).toBe('image/webp');
    } finally {
      await again.stop();
    }
  });

  it('runs in write-ahead-log mode', async () => {
    const service = await startService({ dataDir: freshDataDir() });
    try {
      expect(service.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    } finally {
      await service.stop();
    }
  });

  it('applies each migration once, in order, and seeds only a new table', async () => {
    const dataDir = freshDataDir();
    const first = await startService({ dataDir, modules: [notesModule([createNotes])] });
    await first.stop();

    // The first migration is already recorded, so this start applies just the second. A single row
    // in the answer shows that the seed did not run again.
    const second = await startService({
      dataDir,
      modules: [notesModule([createNotes, addColour])],
    });
    try {
      expect((await second.get('/getAD')).data).toEqual([
        { id: 1, text: 'seeded', colour: 'blue' },
      ]);
      // Just the notes migrations are recorded, since the modules option replaces the regular
      // modules.
      expect(second.query('SELECT id FROM schema_migrations ORDER BY id')).toEqual([
        { id: 'notes/001-create' },
        { id: 'notes/002-colour' },
      ]);
    } finally {
      await second.stop();
    }
  });

  it('leaves nothing behind of a module whose migration fails', async () => {
    const dataDir = freshDataDir();
    // The first migration is valid and the second is not, so the failure comes after the notes
    // table was created and that table has to be rolled back.
    const broken = notesModule([createNotes, { id: 'notes/002-broken', sql: 'ALTER TABLE nope' }]);
    await expect(startService({ dataDir, modules: [broken] })).rejects.toThrow(
      'Migration "notes/002-broken" failed',
    );

    // Started without modules, so that nothing creates the table anew before the check.
    const service = await startService({ dataDir, modules: [] });
    try {
      expect(service.query("SELECT name FROM sqlite_master WHERE name = 'notes'")).toEqual([]);
      expect(service.query('SELECT id FROM schema_migrations')).toEqual([]);
    } finally {
      await service.stop();
    }
  });

  it('refuses two migrations with one id', async () => {
    // The later id overrides the spread one, giving different SQL under an id already taken.
    const twice = notesModule([createNotes, { ...addColour, id: createNotes.id }]);
    await expect(startService({ dataDir: freshDataDir(), modules: [twice] })).rejects.toThrow(
      'Migration id "notes/001-create" is used twice',
    );
  });
});

describe('a damaged database file', () => {
  /** A seeded database, closed, then with the bytes of some middle pages overwritten. */
  async function damagedDataDir(damage: (file: string) => void): Promise<string> {
    const dataDir = freshDataDir();
    // The file is complete and closed before it is damaged, so no open connection can write over
    // the damage.
    await (await startService({ dataDir })).stop();
    damage(join(dataDir, databaseFileName));
    return dataDir;
  }

  it.each<[string, (file: string) => void]>([
    [
      'middle pages overwritten',
      (file) => {
        const size = statSync(file).size;
        // The r+ flag opens the file for writing without emptying it, so the pages around the
        // damage stay as they were.
        const fd = openSync(file, 'r+');
        // Eight blocks of 4096 bytes are overwritten from the middle, rounded down to a block
        // boundary. For a file of 167936 bytes, half is 83968, which is 20.5 blocks, so writing
        // starts at block 20, byte 81920. The header at the front survives, and the damage has to
        // be found further in.
        writeSync(
          fd,
          Buffer.alloc(8 * 4096, 0x5a),
          0,
          8 * 4096,
          Math.floor(size / 2 / 4096) * 4096,
        );
        closeSync(fd);
      },
    ],
    ['a file that is no database', (file) => writeFileSync(file, 'not a database '.repeat(500))],
  ])('keeps the service from starting, with a clear reason: %s', async (_case, damage) => {
    const dataDir = await damagedDataDir(damage);
    // The reason in brackets is left open because the two kinds of damage need not be reported in
    // the same words.
    await expect(startService({ dataDir })).rejects.toThrow(
      /the database .*ampiro\.sqlite is damaged \(.+\); restore it from a backup/,
    );
  });
});
