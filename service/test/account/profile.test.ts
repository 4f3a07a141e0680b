/*
 * Checks reading and editing the user's profile, the list of organisations to pick from, and the
 * coupon count. Each test logs one phone in to a fresh service. Edits go through saveProfile,
 * which reads the current record and sends it back with a few fields replaced, and the result is
 * read again with userInfo. A refused edit must leave that record exactly as it was.
 */
import type { Organization, Rows, UserInfo } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';
import { uploadedPath } from './pictures.js';

const phone = '13912345678';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startService();
  token = await service.login(phone);
});
afterEach(() => service.stop());

/**
 * The default token is read at each call, after beforeEach has set it. The assertion on data means
 * a refused request yields undefined here, not an error.
 */
const userInfo = async (who = token) =>
  (await service.get<UserInfo>('/appManager/userAndOrganizationInfo', { token: who })).data!;

const organizations = async () =>
  (await service.post<Rows<Organization>>('/appManager/organizationList', {}, { token })).data!
    .rows;

/** The whole record, as the settings screen sends it, with the changes of a test. */
async function saveProfile(change: object, who = token) {
  // Starting from the stored values keeps the other fields valid, so a refusal can be put down to
  // the change alone. Since change is spread last, it wins over the record.
  const { headImage, gender, genderName, nickName, organizationId, organizationName } =
    await userInfo(who);
  const record = { headImage, gender, genderName, nickName, organizationId, organizationName };
  return service.post('/appManager/editUser', { ...record, ...change }, { token: who });
}

describe('organisations', () => {
  it('lists at least five, each with an id and a name, in data.rows', async () => {
    const rows = await organizations();
    expect(rows.length).toBeGreaterThanOrEqual(5);
    for (const row of rows)
      expect(row).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });
});

describe('setUser', () => {
  it('stores the profile; the names beside the codes are the service’s own', async () => {
    // The second organisation is taken. Its real name is compared below with the made-up one that
    // was sent.
    const [, organization] = await organizations();
    expect(
      await saveProfile({
        nickName: '  小明  ',
        gender: 1,
        genderName: '女',
        organizationId: organization!.id,
        organizationName: 'Made up',
      }),
    ).toEqual({ code: 200, msg: '修改成功' });
    // The spaces around the nickname are trimmed. Gender 1 reads 男 although 女 was sent with it,
    // and the organisation's name comes from its id, so the client's display names have no effect.
    expect(await userInfo()).toMatchObject({
      nickName: '小明',
      gender: 1,
      genderName: '男',
      organizationId: organization!.id,
      organizationName: organization!.name,
    });
  });

  it('takes the organisation id as the text a picker may send, and clears it when unset', async () => {
    const [organization] = await organizations();
    await saveProfile({ organizationId: String(organization!.id) });
    expect((await userInfo()).organizationName).toBe(organization!.name);
    // The save above has set an organisation, so this one really clears a value. The name becomes
    // an empty text while the id becomes null.
    await saveProfile({ organizationId: null });
    expect(await userInfo()).toMatchObject({ organizationId: null, organizationName: '' });
  });

  it('keeps markup in a nickname as plain text', async () => {
    await saveProfile({ nickName: '<img src=x>' });
    // The raw request is used because the test needs the response headers as well as the body.
    // Here the path includes the /prod-api prefix.
    const answer = await service.send('GET', '/prod-api/appManager/userAndOrganizationInfo', {
      token,
    });
    // The markup is stored unchanged, so the JSON content type matters: it tells a browser not to
    // render the answer as a page.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text).data.nickName).toBe('<img src=x>');
  });

  it('takes a nickname of 20 Chinese characters', async () => {
    // Twenty of these characters take 60 bytes in UTF-8, so the limit has to count characters and
    // not bytes.
    await saveProfile({ nickName: '充'.repeat(20) });
    expect((await userInfo()).nickName).toBe('充'.repeat(20));
  });

  it('takes an avatar the user uploaded', async () => {
    const path = await uploadedPath(service, token);
    await saveProfile({ headImage: path });
    expect((await userInfo()).headImage).toBe(path);
  });

  // The changes are functions because the table is built before beforeEach runs. The case that
  // uploads as another user needs a running service, so its work must wait until the test calls
  // it. A nickname of spaces gets the same message as an empty one, which fits the trimming seen
  // above.
  it.each<[string, () => Promise<object>, string]>([
    ['an empty nickname', async () => ({ nickName: '' }), '请输入昵称'],
    ['a nickname of spaces', async () => ({ nickName: '   ' }), '请输入昵称'],
    [
      'a nickname of 21 characters',
      async () => ({ nickName: 'a'.repeat(21) }),
      '昵称不能超过20个字符',
    ],
    [
      'a nickname of 5,000 characters',
      async () => ({ nickName: '名'.repeat(5000) }),
      '昵称不能超过20个字符',
    ],
    [
      'a right-to-left override',
      async () => ({ nickName: 'abc\u202Egpj' }),
      '昵称含有不可见的控制字符',
    ],
    ['a control character', async () => ({ nickName: 'a\u0007b' }), '昵称含有不可见的控制字符'],
    ['gender 2', async () => ({ gender: 2 }), '性别只能选择男或女'],
    ['a gender word', async () => ({ gender: 'male' }), '性别只能选择男或女'],
    ['an unknown organisation', async () => ({ organizationId: 99_999 }), '请选择有效的归属机构'],
    ['an organisation of letters', async () => ({ organizationId: 'abc' }), '请选择有效的归属机构'],
    [
      'a picture of the service',
      async () => ({ headImage: '/profile/upload/banner/1.png' }),
      '头像只能使用您自己上传的图片',
    ],
    [
      'an outside address',
      async () => ({ headImage: 'https://evil.example/a.png' }),
      '头像只能使用您自己上传的图片',
    ],
    [
      'another user’s upload',
      async () => ({ headImage: await uploadedPath(service, await service.login('13700000001')) }),
      '头像只能使用您自己上传的图片',
    ],
  ])('refuses %s with a clear message and changes nothing', async (_case, change, msg) => {
    // The comparison covers the full record, so a refusal that had stored some of the fields would
    // fail the test.
    const before = await userInfo();
    expect(await saveProfile(await change())).toEqual({ code: 500, msg });
    expect(await userInfo()).toEqual(before);
  });
});

describe('getUserInfo', () => {
  it('counts only the coupons still usable', async () => {
    expect((await userInfo()).couponNumber).toBe(3);
    // The 31 days outlast the welcome coupons and also the 30-day session, so the next line logs
    // in again to get a working token.
    service.clock.advance(31 * 86_400_000);
    expect((await userInfo(await service.login(phone))).couponNumber).toBe(0);
  });
});
