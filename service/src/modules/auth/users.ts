import { randomBytes } from 'node:crypto';
import type { UserInfo } from '@ampiro/contract';
import type { ServiceContext } from '../../module.js';
import { yuan } from '../../shared/money.js';

/** A new account of the demo phone starts with this balance, so a demo charge can be paid. */
const demoBalanceCents = 200_00;

interface UserRow {
  id: number;
  phone: string;
  open_id: string;
  nick_name: string;
  head_image: string;
  gender: 0 | 1 | null;
  balance_cents: number;
}

const genderNames = { 0: '女', 1: '男' } as const;

function toUserInfo(row: UserRow): UserInfo {
  return {
    id: row.id,
    openId: row.open_id,
    phone: row.phone,
    nickName: row.nick_name,
    headImage: row.head_image,
    gender: row.gender,
    genderName: row.gender === null ? '未设置' : genderNames[row.gender],
    organizationId: null,
    organizationName: '',
    accountBalance: yuan(row.balance_cents),
    couponNumber: 0,
    vipLevelName: '',
    vipExpirationTime: '',
  };
}

export function createUserRepository({ db, config, now }: ServiceContext) {
  const idByPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck();
  const insert = db.prepare(`
    INSERT INTO users (phone, open_id, nick_name, balance_cents, created_at)
    VALUES (@phone, @openId, @nickName, @balanceCents, @createdAt)
  `);
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, phone, open_id, nick_name, head_image, gender, balance_cents FROM users WHERE id = ?',
  );

  return {
    /** The id of the phone's account, created on its first login. */
    findOrCreate(phone: string): number {
      const existing = idByPhone.get(phone);
      if (existing !== undefined) return existing;
      const isDemo = config.demo.enabled && phone === config.demo.phone;
      const { lastInsertRowid } = insert.run({
        phone,
        openId: randomBytes(16).toString('hex'),
        nickName: `用户${phone.slice(-4)}`,
        balanceCents: isDemo ? demoBalanceCents : 0,
        createdAt: now().getTime(),
      });
      return Number(lastInsertRowid);
    },

    info(id: number): UserInfo | undefined {
      const row = byId.get(id);
      return row && toUserInfo(row);
    },
  };
}
