import { randomBytes } from 'node:crypto';
import { loginRequired } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { createBalanceLedger, MovementSource } from '../wallet/index.js';

/** A new account of the demo phone starts with this balance, so a demo charge can be paid. */
const demoBalanceCents = 200_00;

/** A user's own record, as the account screens show it. */
export interface UserRecord {
  id: number;
  phone: string;
  openId: string;
  nickName: string;
  headImage: string;
  gender: 0 | 1 | null;
  organizationId: number | null;
  balanceCents: number;
}

/** What the user may change of their own record. */
export type ProfileChange = Pick<
  UserRecord,
  'nickName' | 'headImage' | 'gender' | 'organizationId'
>;

export function createUserRepository({ db, config, now }: ServiceContext) {
  const idByPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck();
  const insert = db.prepare(`
    INSERT INTO users (phone, open_id, nick_name, created_at)
    VALUES (@phone, @openId, @nickName, @createdAt)
  `);
  const ledger = createBalanceLedger(db);
  const byId = db.prepare<[number], UserRecord>(`
    SELECT id, phone, open_id AS openId, nick_name AS nickName, head_image AS headImage, gender,
      organization_id AS organizationId, balance_cents AS balanceCents
    FROM users WHERE id = ? AND cancelled_at IS NULL
  `);
  const credentialsByPhone = db.prepare<[string], { id: number; passwordHash: string | null }>(
    'SELECT id, password_hash AS passwordHash FROM users WHERE phone = ?',
  );
  const credentialsById = db.prepare<[number], { phone: string; passwordHash: string | null }>(
    'SELECT phone, password_hash AS passwordHash FROM users WHERE id = ? AND cancelled_at IS NULL',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const updateProfile = db.prepare(`
    UPDATE users SET nick_name = @nickName, head_image = @headImage, gender = @gender,
      organization_id = @organizationId
    WHERE id = @id
  `);
  // The phone column is NOT NULL and UNIQUE: a cancelled account keeps a text that no mobile
  // number matches, so the number itself is free for a new account.
  const anonymise = db.prepare(`
    UPDATE users SET phone = 'cancelled:' || id, nick_name = '', head_image = '', gender = NULL,
      organization_id = NULL, password_hash = NULL, cancelled_at = @at
    WHERE id = @id
  `);

  return {
    /** The id of the phone's account, created on its first login or registration. */
    findOrCreate: db.transaction((phone: string): number => {
      const existing = idByPhone.get(phone);
      if (existing !== undefined) return existing;
      const at = now().getTime();
      const userId = Number(
        insert.run({
          phone,
          openId: randomBytes(16).toString('hex'),
          nickName: `用户${phone.slice(-4)}`,
          createdAt: at,
        }).lastInsertRowid,
      );
      if (config.demo.enabled && phone === config.demo.phone) {
        ledger.apply({
          userId,
          changeCents: demoBalanceCents,
          sourceName: MovementSource.gift,
          orderId: null,
          at,
        });
      }
      return userId;
    }),

    /** The account of a phone with its password hash (null when it never set one). */
    credentialsOfPhone: (phone: string) => credentialsByPhone.get(phone),

    credentialsOfUser: (id: number) => credentialsById.get(id),

    setPassword(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
    },

    /** The caller's record; a cancelled account is as logged out. */
    callerRecord(id: number): UserRecord {
      const record = byId.get(id);
      if (!record) throw loginRequired();
      return record;
    },

    updateProfile(id: number, change: ProfileChange): void {
      updateProfile.run({ id, ...change });
    },

    /** Frees the phone and erases the person's own data; orders and movements keep the row. */
    anonymise(id: number): void {
      anonymise.run({ id, at: now().getTime() });
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
