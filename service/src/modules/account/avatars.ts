import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServiceError } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { pictureKind } from './pictureKind.js';

/** Where the uploaded pictures are served, below the API prefix. */
export const avatarPathPrefix = '/profile/avatar/';

export const avatarLimits = {
  maxBytes: 5 * 1024 * 1024,
  perUserDay: 20,
};

const dayMs = 86_400_000;

export const avatarFolder = (dataDir: string) => join(dataDir, 'avatars');

/** The users' uploaded pictures: files under random names in the data folder, rows naming them. */
export function createAvatars({ db, config, now }: ServiceContext) {
  const folder = avatarFolder(config.dataDir);
  mkdirSync(folder, { recursive: true });

  const insert = db.prepare(
    'INSERT INTO avatars (file_name, user_id, created_at) VALUES (?, ?, ?)',
  );
  const recent = db
    .prepare<[number, number], number>(
      'SELECT count(*) FROM avatars WHERE user_id = ? AND created_at > ?',
    )
    .pluck();
  const owned = db
    .prepare<[string, number], number>('SELECT 1 FROM avatars WHERE file_name = ? AND user_id = ?')
    .pluck();
  const forget = db
    .prepare<[number], string>('DELETE FROM avatars WHERE user_id = ? RETURNING file_name')
    .pluck();

  return {
    /** Stores an uploaded picture for the user and answers its server-relative path. */
    store(userId: number, bytes: Buffer): string {
      const kind = pictureKind(bytes);
      if (!kind) throw new ServiceError('只能上传 PNG、JPEG 或 WebP 格式的图片');
      const at = now().getTime();
      if ((recent.get(userId, at - dayMs) ?? 0) >= avatarLimits.perUserDay) {
        throw new ServiceError(`每天最多上传${avatarLimits.perUserDay}张图片，请明天再试`);
      }
      const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
      const file = join(folder, fileName);
      writeFileSync(file, bytes, { flag: 'wx' });
      try {
        insert.run(fileName, userId, at);
      } catch (error) {
        rmSync(file, { force: true });
        throw error;
      }
      return avatarPathPrefix + fileName;
    },

    /** Whether a path names a picture this user uploaded. */
    isOwnPath(userId: number, path: string): boolean {
      if (!path.startsWith(avatarPathPrefix)) return false;
      return owned.get(path.slice(avatarPathPrefix.length), userId) !== undefined;
    },

    /** Forgets the user's pictures in the caller's transaction; answers their files to delete. */
    forgetAll: (userId: number) => forget.all(userId).map((name) => join(folder, name)),
  };
}

export type Avatars = ReturnType<typeof createAvatars>;
