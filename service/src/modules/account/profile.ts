import type { UserInfo } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import {
  codeField,
  isUnset,
  readId,
  textField,
  typedTextField,
  type Body,
} from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { yuan } from '../../shared/money.js';
import type { ProfileChange, UserRecord } from '../auth/index.js';
import type { Avatars } from './avatars.js';

const genderNames = { 0: '女', 1: '男' } as const;
const nickNameLength = 20;

/** What the user record's own table does not hold: names and figures from the other areas. */
export interface UserFigures {
  organizationName: string;
  couponNumber: number;
  /** The membership last bought, its expiry perhaps past; undefined for none. */
  membership: { levelName: string; expiresAt: number } | undefined;
  integral: number;
}

/** The user's record as every account screen reads it. */
export function toUserInfo(
  user: UserRecord,
  { organizationName, couponNumber, membership, integral }: UserFigures,
): UserInfo {
  return {
    id: user.id,
    openId: user.openId,
    phone: user.phone,
    nickName: user.nickName,
    headImage: user.headImage,
    gender: user.gender,
    genderName: user.gender === null ? '未设置' : genderNames[user.gender],
    organizationId: user.organizationId,
    organizationName,
    accountBalance: yuan(user.balanceCents),
    couponNumber,
    vipLevelName: membership?.levelName ?? '',
    vipExpirationTime: membership ? formatBeijingTime(membership.expiresAt) : '',
    // The stored value is the prepaid balance.
    storageAmount: yuan(user.balanceCents),
    integral,
  };
}

export function createOrganizations(db: Database) {
  const all = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM organizations ORDER BY position, id',
  );
  const name = db.prepare<[number], string>('SELECT name FROM organizations WHERE id = ?').pluck();
  return {
    all: () => all.all(),
    nameOf: (id: number | null) => (id === null ? undefined : name.get(id)),
  };
}

export type Organizations = ReturnType<typeof createOrganizations>;

/**
 * The profile the app sends whole. The names beside the codes (`genderName`,
 * `organizationName`) are the service's to give and are not read.
 */
export function readProfileChange(
  body: Body,
  userId: number,
  { organizations, avatars }: { organizations: Organizations; avatars: Avatars },
): ProfileChange {
  const nickName = typedTextField(body, 'nickName', '昵称', nickNameLength);
  if (!nickName) throw new ServiceError('请输入昵称');

  const gender = codeField(body, 'gender', [0, 1] as const, '性别只能选择男或女') ?? null;

  const organizationMessage = '请选择有效的归属机构';
  const organizationId = isUnset(body.organizationId)
    ? null
    : readId(body.organizationId, organizationMessage);
  if (organizationId !== null && organizations.nameOf(organizationId) === undefined) {
    throw new ServiceError(organizationMessage);
  }

  const headImage = textField(body, 'headImage');
  if (headImage && !avatars.isOwnPath(userId, headImage)) {
    throw new ServiceError('头像只能使用您自己上传的图片');
  }
  return { nickName, gender, organizationId, headImage };
}
