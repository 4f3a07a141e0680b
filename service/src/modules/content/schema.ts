import type { Migration } from '../../module.js';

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
];
