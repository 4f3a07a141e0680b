/*
 * Tests a user's vehicles over HTTP: adding, listing, choosing the default and removing. A new
 * service and login before every test mean that a user starts without vehicles, so limits and
 * defaults never carry over. The rules checked are the forms of a licence plate, the limits on
 * input, 20 vehicles a user, one default as long as there is a vehicle, and no access to the
 * vehicles of others.
 */
import type { Paged, VehicleRecord } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plateMessages } from '../../src/modules/vehicles/plates.js';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startService();
  token = await service.login('13900000001');
});
afterEach(() => service.stop());

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 */
const add = (body: object, as = token) =>
  service.post('/appManager/addVehicleInfo', body, { token: as });
const list = async (as = token, page = { pageNum: 1, pageSize: 10 }) =>
  (await service.post<Paged<VehicleRecord>>('/appManager/vehicleList', page, { token: as })).data
    ?.list ?? [];
/**
 * Returns an array and not a single plate, so that two defaults, or none, would fail a comparison.
 * It looks at the first ten vehicles, which is enough for the tests that use it.
 */
const defaults = async () =>
  (await list()).filter((vehicle) => vehicle.isDefault === 1).map((v) => v.licensePlate);

describe('vehicles', () => {
  it('adds a vehicle and lists it with the fields the screens read', async () => {
    // The extra field `itDefault` is accepted but must not come back: the exact comparison below
    // would fail on it.
    const answer = await add({
      carBrand: '比亚迪汉',
      licensePlate: '京A12345',
      isDefault: 1,
      itDefault: true,
    });
    expect(answer).toMatchObject({ code: 200 });
    expect(await list()).toEqual([
      { id: expect.any(Number), carBrand: '比亚迪汉', licensePlate: '京A12345', isDefault: 1 },
    ]);
  });

  // An ordinary plate has seven characters: province, issuing letter and five more. New-energy
  // plates have eight, with the energy letter in third place on small vehicles and in last place
  // on large ones. A series character takes the last of the seven places, as in 粤Z123A警.
  it.each([
    ['an ordinary plate', '京A12345', '京A12345'],
    ['an ordinary plate with letters after the first two', '粤BX9Z7Y', '粤BX9Z7Y'],
    ['a small new-energy plate', '沪AD12345', '沪AD12345'],
    ['a small new-energy plate with a letter in the fourth place', '浙AFH3456', '浙AFH3456'],
    ['a small new-energy plate of a newer energy letter', '京AK01234', '京AK01234'],
    ['a large new-energy plate', '苏E12345D', '苏E12345D'],
    ['a large hybrid plate', '鲁B54321F', '鲁B54321F'],
    ...[...'警学挂领使港澳'].map((series) => [
      `a plate of the ${series} series`,
      `粤Z123A${series}`,
      `粤Z123A${series}`,
    ]),
    ['a plate typed in lower case, kept in capitals', '京ad12345', '京AD12345'],
  ])('stores %s', async (_case, typed, kept) => {
    expect(await add({ carBrand: '比亚迪', licensePlate: typed, isDefault: 1 })).toEqual({
      code: 200,
      msg: '添加成功',
    });
    expect((await list()).map((vehicle) => vehicle.licensePlate)).toEqual([kept]);
  });

  // Several cases are one step from an accepted plate. 港 may end a plate but not start one; K is
  // taken as an energy letter but L is not; a large new-energy plate may end in D or F but not in
  // A. Blanks alone count as missing, not as malformed.
  it.each([
    ['an empty plate', '', plateMessages.missing],
    ['blanks only', '   ', plateMessages.missing],
    ['a province alone', '京', plateMessages.malformed],
    ['no province', 'AA12345', plateMessages.malformed],
    ['a place name that is no province', '港A12345', plateMessages.malformed],
    ['an I as the issuing letter', '京I12345', plateMessages.malformed],
    ['an O among the five', '京A12O45', plateMessages.malformed],
    ['a digit as the issuing letter', '京112345', plateMessages.malformed],
    ['six characters', '京A1234', plateMessages.malformed],
    ['eight characters without an energy letter', '京A123456', plateMessages.malformed],
    [
      'a small new-energy plate whose last four are not digits',
      '京AD1234A',
      plateMessages.malformed,
    ],
    ['a small new-energy plate with L as its energy letter', '京AL12345', plateMessages.malformed],
    ['a large new-energy plate ending in A', '京A12345A', plateMessages.malformed],
    [
      'a large new-energy plate with a letter among its digits',
      '京A1234XD',
      plateMessages.malformed,
    ],
    ['a series character in the middle', '京A12警45', plateMessages.malformed],
    ['a space inside', '京A 1234', plateMessages.malformed],
  ])('refuses %s with a clear message and stores nothing', async (_case, typed, msg) => {
    expect(await add({ carBrand: '比亚迪', licensePlate: typed, isDefault: 1 })).toEqual({
      code: 500,
      msg,
    });
    expect(await list()).toEqual([]);
  });

  // The order of the checks shows here. 京A123456D has nine characters and gets the length message,
  // not the one for a malformed plate. The plates with invisible characters stay within eight, so
  // the length check does not hide the message expected for them.
  it.each([
    [{ carBrand: '', licensePlate: '京A12345', isDefault: 1 }, '请输入汽车品牌'],
    [{ carBrand: '   ', licensePlate: '京A12345', isDefault: 1 }, '请输入汽车品牌'],
    [{ licensePlate: '京A12345' }, '请输入汽车品牌'],
    [{ carBrand: '比亚迪', licensePlate: '京A123456D', isDefault: 1 }, '车牌号不能超过8个字符'],
    [
      { carBrand: '比'.repeat(21), licensePlate: '京A12345', isDefault: 1 },
      '品牌车型不能超过20个字符',
    ],
    [
      { carBrand: '比'.repeat(50_000), licensePlate: '京A12345', isDefault: 1 },
      '品牌车型不能超过20个字符',
    ],
    [
      { carBrand: '比亚迪', licensePlate: '京A\u202e54321', isDefault: 1 },
      '车牌号含有不可见的控制字符',
    ],
    [
      { carBrand: '比亚迪', licensePlate: '京A\u2066123\u2069', isDefault: 1 },
      '车牌号含有不可见的控制字符',
    ],
    [
      { carBrand: '比亚迪', licensePlate: '京A\u200f123', isDefault: 1 },
      '车牌号含有不可见的控制字符',
    ],
    [
      { carBrand: '比\u0000迪', licensePlate: '京A12345', isDefault: 1 },
      '品牌车型含有不可见的控制字符',
    ],
    [
      { carBrand: '比\u0085迪', licensePlate: '京A12345', isDefault: 1 },
      '品牌车型含有不可见的控制字符',
    ],
    [
      { carBrand: '比亚\n迪', licensePlate: '京A12345', isDefault: 1 },
      '品牌车型含有不可见的控制字符',
    ],
    [{ carBrand: '比亚迪', licensePlate: '京A12345', isDefault: 5 }, '默认车辆设置有误'],
  ])('refuses %j with "%s" and stores nothing', async (body, msg) => {
    expect(await add(body)).toEqual({ code: 500, msg });
    expect(await list()).toEqual([]);
  });

  it('counts a province character as one of the 8 plate characters', async () => {
    // This plate has eight characters but takes ten bytes in UTF-8, as 沪 alone takes three.
    // Counting bytes would refuse it.
    expect((await add({ carBrand: '蔚来', licensePlate: '沪AD12345', isDefault: 1 })).code).toBe(
      200,
    );
  });

  it('keeps a user at 20 vehicles, also when they are added in one burst', async () => {
    // All 30 requests are under way together, so counting the vehicles and inserting one must act
    // as a single step. If they came apart, several requests could see the same free place and
    // pass the limit. Padding makes distinct, well-formed plates: 7 becomes 京A00007.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        add({ carBrand: `车${i}`, licensePlate: `京A${String(i).padStart(5, '0')}`, isDefault: 0 }),
      ),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(20);
    expect(answers.filter((answer) => answer.code !== 200)).toEqual(
      Array.from({ length: 10 }, () => ({ code: 500, msg: '最多添加20辆车辆' })),
    );
    // Counts the rows themselves, since the list comes in pages.
    expect(service.query('SELECT id FROM vehicles')).toHaveLength(20);
  });

  it('pages the list', async () => {
    for (let i = 1; i <= 12; i += 1)
      await add({
        carBrand: `车${i}`,
        licensePlate: `京A${String(i).padStart(5, '0')}`,
        isDefault: 0,
      });
    // Twelve vehicles make pages of 10 and 2, and the page after the last is empty.
    expect(await list(token, { pageNum: 1, pageSize: 10 })).toHaveLength(10);
    expect(await list(token, { pageNum: 2, pageSize: 10 })).toHaveLength(2);
    expect(await list(token, { pageNum: 3, pageSize: 10 })).toEqual([]);
  });

  describe('the one default', () => {
    it('makes the first vehicle the default even when added as not default', async () => {
      // Both are added as not default, so the first becomes the default by being first, and the
      // second must not take it over.
      await add({ carBrand: 'A', licensePlate: '京A00001', isDefault: 0 });
      await add({ carBrand: 'B', licensePlate: '京A00002', isDefault: 0 });
      expect(await defaults()).toEqual(['京A00001']);
    });

    it('moves the default to a new default vehicle', async () => {
      await add({ carBrand: 'A', licensePlate: '京A00001', isDefault: 1 });
      await add({ carBrand: 'B', licensePlate: '京A00002', isDefault: 1 });
      // The former default has to lose its mark in the same request, or both plates would be
      // listed here.
      expect(await defaults()).toEqual(['京A00002']);
    });

    it('switches the default to another vehicle', async () => {
      await add({ carBrand: 'A', licensePlate: '京A00001', isDefault: 1 });
      await add({ carBrand: 'B', licensePlate: '京A00002', isDefault: 0 });
      const second = (await list()).find((vehicle) => vehicle.licensePlate === '京A00002')!;
      expect(
        (
          await service.post(
            '/appManager/editVehicleInfo',
            { id: second.id, isDefault: 1 },
            { token },
          )
        ).code,
      ).toBe(200);
      expect(await defaults()).toEqual(['京A00002']);
    });

    // The default can be moved but not cleared: making another vehicle the default is the way to
    // change it.
    it('refuses to leave the user without a default', async () => {
      await add({ carBrand: 'A', licensePlate: '京A00001', isDefault: 1 });
      const [only] = await list();
      const answer = await service.post(
        '/appManager/editVehicleInfo',
        { id: only!.id, isDefault: 0 },
        { token },
      );
      expect(answer).toEqual({ code: 500, msg: '默认车辆不能取消，请将其他车辆设为默认' });
      expect(await defaults()).toEqual(['京A00001']);
    });

    // Two vehicles are left after the removal, so the test tells the oldest, 京A00001, from the
    // most recent, 京A00002.
    it('hands the default to the oldest vehicle left when the default is deleted', async () => {
      await add({ carBrand: 'A', licensePlate: '京A00001', isDefault: 0 });
      await add({ carBrand: 'B', licensePlate: '京A00002', isDefault: 0 });
      await add({ carBrand: 'C', licensePlate: '京A00003', isDefault: 1 });
      const third = (await list()).find((vehicle) => vehicle.licensePlate === '京A00003')!;
      expect((await service.get(`/appManager/removeVehicleInfo/${third.id}`, { token })).code).toBe(
        200,
      );
      expect(await defaults()).toEqual(['京A00001']);
    });
  });

  describe("another user's vehicle", () => {
    let othersId: number;

    // Runs after the outer setup, so the token is ready. Both users have a default of their own,
    // so the rule of one default applies to a user, not to the whole table.
    beforeEach(async () => {
      const other = await service.login('13900000002');
      await add({ carBrand: '别人的车', licensePlate: '京B99999', isDefault: 1 }, other);
      othersId = (await list(other))[0]!.id as number;
      await add({ carBrand: '我的车', licensePlate: '京A00001', isDefault: 1 });
    });

    it('is not listed', async () => {
      expect((await list()).map((vehicle) => vehicle.licensePlate)).toEqual(['京A00001']);
    });

    // The requests are wrapped in functions because this table is built before any setup has run,
    // when `othersId` and `token` have no value yet.
    it.each([
      [
        'set as default',
        () =>
          service.post('/appManager/editVehicleInfo', { id: othersId, isDefault: 1 }, { token }),
      ],
      ['deleted', () => service.get(`/appManager/removeVehicleInfo/${othersId}`, { token })],
    ])('cannot be %s', async (_what, call) => {
      // The message is the same as for an id that names no vehicle, so the answer does not reveal
      // that this one exists.
      expect(await call()).toEqual({ code: 500, msg: '未找到该车辆' });
      // Read from the table, because the asking user's list would not show the row. It must still
      // be there and still be its owner's default.
      expect(service.query('SELECT is_default FROM vehicles WHERE id = ?', othersId)).toEqual([
        { is_default: 1 },
      ]);
    });
  });

  // The encoded cases decode to 1/2, 1? and #. They must be read as one segment that names no
  // vehicle: neither cut down to id 1 nor taken for another path.
  it.each(['abc', '1%2F2', '1%3F', '%23', 'x'.repeat(5000)])(
    'names no vehicle with the segment %s',
    async (segment) => {
      expect(await service.get(`/appManager/removeVehicleInfo/${segment}`, { token })).toEqual({
        code: 500,
        msg: '未找到该车辆',
      });
    },
  );

  it('asks for a login', async () => {
    // No token is passed, and the refusal has its own code, 401, where the other refusals here
    // have 500.
    expect((await service.post('/appManager/vehicleList', { pageNum: 1, pageSize: 10 })).code).toBe(
      401,
    );
  });
});
