/*
 * Checks how a user's vehicles are added, listed, switched and removed over HTTP, and above all
 * the rule that a user who has vehicles has exactly one default. A new service and login before
 * each test give an empty garage, so counts and whole lists can be compared. `add` and `list` act
 * for that user unless given another token, and `defaults` reads the outcome back through the list
 * and not from the answers to the writes.
 */
import type { Paged, VehicleRecord } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startService();
  token = await service.login('13900000001');
});
afterEach(() => service.stop());

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test and
 * not the value at load time.
 */
const add = (body: object, as = token) =>
  service.post('/appManager/addVehicleInfo', body, { token: as });
/**
 * A refused request also yields an empty array here, so a check for an empty list does not by
 * itself prove success.
 */
const list = async (as = token, page = { pageNum: 1, pageSize: 10 }) =>
  (await service.post<Paged<VehicleRecord>>('/appManager/vehicleList', page, { token: as })).data
    ?.list ?? [];
/**
 * Returns all default plates and not the first one, so having none and having two both fail the
 * comparisons below.
 */
const defaults = async () =>
  (await list()).filter((vehicle) => vehicle.isDefault === 1).map((v) => v.licensePlate);

describe('vehicles', () => {
  it('adds a vehicle and lists it with the fields the screens read', async () => {
    // `itDefault` is an extra field: it is accepted, and the exact comparison below shows that it
    // does not come back.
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

  it('accepts an empty plate, which the app does not test', async () => {
    expect((await add({ carBrand: '特斯拉', licensePlate: '', isDefault: 0 })).code).toBe(200);
    expect((await list())[0]?.licensePlate).toBe('');
  });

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
    // The list starts empty in each test, so this shows that the refused vehicle was not stored.
    expect(await list()).toEqual([]);
  });

  it('counts a province character as one of the 8 plate characters', async () => {
    // Exactly 8 characters, but 10 bytes in UTF-8, where the province character takes three. A
    // limit counted in bytes would refuse it.
    expect((await add({ carBrand: '蔚来', licensePlate: '沪AD12345', isDefault: 1 })).code).toBe(
      200,
    );
  });

  it('keeps a user at 20 vehicles, also when they are added in one burst', async () => {
    // All 30 requests are started before any is awaited, so counting and inserting must hold
    // together: if several requests could read the same count before inserting, more than 20 would
    // get in.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        add({ carBrand: `车${i}`, licensePlate: `京A${i}`, isDefault: 0 }),
      ),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(20);
    expect(answers.filter((answer) => answer.code !== 200)).toEqual(
      Array.from({ length: 10 }, () => ({ code: 500, msg: '最多添加20辆车辆' })),
    );
    // Reads the table itself, so neither paging nor the answers can hide a surplus row.
    expect(service.query('SELECT id FROM vehicles')).toHaveLength(20);
  });

  it('pages the list', async () => {
    // Added one after another; 12 vehicles make a full page, a page of 2 and an empty one.
    for (let i = 1; i <= 12; i += 1)
      await add({ carBrand: `车${i}`, licensePlate: `京A${i}`, isDefault: 0 });
    expect(await list(token, { pageNum: 1, pageSize: 10 })).toHaveLength(10);
    expect(await list(token, { pageNum: 2, pageSize: 10 })).toHaveLength(2);
    expect(await list(token, { pageNum: 3, pageSize: 10 })).toEqual([]);
  });

  describe('the one default', () => {
    // The rule outranks the request: with no other vehicle to be the default, the 0 sent for the
    // first one is overruled. The second keeps its 0.
    it('makes the first vehicle the default even when added as not default', async () => {
      await add({ carBrand: 'A', licensePlate: '京A1', isDefault: 0 });
      await add({ carBrand: 'B', licensePlate: '京A2', isDefault: 0 });
      expect(await defaults()).toEqual(['京A1']);
    });

    it('moves the default to a new default vehicle', async () => {
      await add({ carBrand: 'A', licensePlate: '京A1', isDefault: 1 });
      await add({ carBrand: 'B', licensePlate: '京A2', isDefault: 1 });
      // The old default must be cleared in the same go; otherwise both plates would be listed.
      expect(await defaults()).toEqual(['京A2']);
    });

    it('switches the default to another vehicle', async () => {
      await add({ carBrand: 'A', licensePlate: '京A1', isDefault: 1 });
      await add({ carBrand: 'B', licensePlate: '京A2', isDefault: 0 });
      // The id is looked up by plate, which does not depend on the order of the list.
      const second = (await list()).find((vehicle) => vehicle.licensePlate === '京A2')!;
      expect(
        (
          await service.post(
            '/appManager/editVehicleInfo',
            { id: second.id, isDefault: 1 },
            { token },
          )
        ).code,
      ).toBe(200);
      expect(await defaults()).toEqual(['京A2']);
    });

    it('refuses to leave the user without a default', async () => {
      await add({ carBrand: 'A', licensePlate: '京A1', isDefault: 1 });
      // With one vehicle, nothing could take over the default. The message asks for the switch to
      // be made from the other vehicle's side.
      const [only] = await list();
      const answer = await service.post(
        '/appManager/editVehicleInfo',
        { id: only!.id, isDefault: 0 },
        { token },
      );
      expect(answer).toEqual({ code: 500, msg: '默认车辆不能取消，请将其他车辆设为默认' });
      expect(await defaults()).toEqual(['京A1']);
    });

    it('hands the default to the oldest vehicle left when the default is deleted', async () => {
      await add({ carBrand: 'A', licensePlate: '京A1', isDefault: 0 });
      await add({ carBrand: 'B', licensePlate: '京A2', isDefault: 0 });
      // The newest vehicle takes the default, so deleting it leaves two candidates and the
      // expected `京A1` tells the oldest from the most recent.
      await add({ carBrand: 'C', licensePlate: '京A3', isDefault: 1 });
      const third = (await list()).find((vehicle) => vehicle.licensePlate === '京A3')!;
      expect((await service.get(`/appManager/removeVehicleInfo/${third.id}`, { token })).code).toBe(
        200,
      );
      expect(await defaults()).toEqual(['京A1']);
    });
  });

  describe("another user's vehicle", () => {
    let othersId: number;

    // Runs after the outer hook, so the service and the first user's token exist. Both users end
    // up with a default vehicle of their own.
    beforeEach(async () => {
      const other = await service.login('13900000002');
      await add({ carBrand: '别人的车', licensePlate: '京B99999', isDefault: 1 }, other);
      othersId = (await list(other))[0]!.id as number;
      await add({ carBrand: '我的车', licensePlate: '京A00001', isDefault: 1 });
    });

    it('is not listed', async () => {
      expect((await list()).map((vehicle) => vehicle.licensePlate)).toEqual(['京A00001']);
    });

    // The calls are wrapped in functions because the table is built before any hook runs, when
    // `othersId` and `token` are still unset.
    it.each([
      [
        'set as default',
        () =>
          service.post('/appManager/editVehicleInfo', { id: othersId, isDefault: 1 }, { token }),
      ],
      ['deleted', () => service.get(`/appManager/removeVehicleInfo/${othersId}`, { token })],
    ])('cannot be %s', async (_what, call) => {
      // The same answer as for an id that does not exist, so it does not reveal that the vehicle
      // belongs to somebody else.
      expect(await call()).toEqual({ code: 500, msg: '未找到该车辆' });
      // Read from the table, as the list of the first user would not show this row. A deleted row
      // would give an empty array.
      expect(service.query('SELECT is_default FROM vehicles WHERE id = ?', othersId)).toEqual([
        { is_default: 1 },
      ]);
    });
  });

  // Decoded, these segments include `1/2`, `1?` and `#`. A lenient parser could read a leading 1
  // as an id; the segment must be a number as a whole.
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
    // Sent without a token. The 401 is checked in the envelope's `code`, where the other refusals
    // of this file carry 500.
    expect((await service.post('/appManager/vehicleList', { pageNum: 1, pageSize: 10 })).code).toBe(
      401,
    );
  });
});
