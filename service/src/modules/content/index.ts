import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../../module.js';
import { seedArticles } from './articles.js';
import { seedBanners } from './banners.js';
import { contentRoutes } from './routes.js';
import { contentMigrations } from './schema.js';

/** The legal texts, the home carousel and the app version record. */
export const contentModule: ServiceModule = {
  name: 'content',
  migrations: contentMigrations,
  seed({ db }) {
    const article = db.prepare('INSERT INTO articles (type, title, content) VALUES (?, ?, ?)');
    for (const { type, title, content } of seedArticles) article.run(type, title, content);
    const banner = db.prepare(
      'INSERT INTO banners (title, main_picture, link, position) VALUES (?, ?, ?, ?)',
    );
    seedBanners.forEach(({ title, mainPicture, link }, position) =>
      banner.run(title, mainPicture, link, position),
    );
  },
  routes: contentRoutes,
};

/** The picture of the carousel's first banner (server-relative, below the API), if any. */
export function firstBannerPicture(db: Database): string | undefined {
  return db
    .prepare<[], string>('SELECT main_picture FROM banners ORDER BY position, id LIMIT 1')
    .pluck()
    .get();
}
