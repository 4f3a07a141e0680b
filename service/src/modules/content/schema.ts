/*
 * Builds the content tables and brings rows of older databases up to date. The order counts: the
 * last two steps change tables that the first one creates. Articles and banners get their rows
 * from the module's seed, whereas questions and configuration are filled by the migration that
 * creates them. The two updates match no rows in empty tables and then do nothing.
 */
import type { Migration } from '../../module.js';
import { ArticleType, cancellationAgreement } from './articles.js';
import { seedConfiguration, seedQuestions } from './questions.js';

export const contentMigrations: Migration[] = [
  {
    id: 'content/001-articles-banners',
    sql: `
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
      CREATE INDEX articles_by_type ON articles (type);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        main_picture TEXT NOT NULL,
        link TEXT NOT NULL,
        position INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'content/002-questions-configuration',
    sql: `
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      -- Values the app reads by their key, such as the customer service phone.
      CREATE TABLE configuration (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
    // Needs the tables from this migration's sql to exist already. Positions start at 0 and follow
    // the array.
    fill({ db }) {
      const question = db.prepare(
        'INSERT INTO questions (title, content, position) VALUES (?, ?, ?)',
      );
      seedQuestions.forEach(({ title, content }, position) =>
        question.run(title, content, position),
      );
      // The key is the primary key and this is a plain INSERT, so a key already present makes the
      // fill throw.
      const value = db.prepare('INSERT INTO configuration (key, value) VALUES (?, ?)');
      for (const [key, text] of Object.entries(seedConfiguration)) value.run(key, text);
    },
  },
  {
    // The banners are WebP now; rows seeded before name the PNG files they replaced.
    id: 'content/003-webp-banners',
    sql: `
      UPDATE banners SET main_picture = replace(main_picture, '.png', '.webp')
      WHERE main_picture LIKE '/profile/upload/banner/%.png';
    `,
  },
  {
    // Cancellation no longer waits for gift and card money, which can never be refunded; the
    // agreement of a database seeded before says the person gives it up.
    id: 'content/004-cancellation-gives-up-gifts',
    sql: '',
    // Done in code so that the agreement text can be bound from the shared constant. It replaces
    // the content of every article of that type and leaves the titles alone.
    fill({ db }) {
      db.prepare('UPDATE articles SET content = ? WHERE type = ?').run(
        cancellationAgreement,
        ArticleType.cancellationAgreement,
      );
    },
  },
];
