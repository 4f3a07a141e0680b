/*
 * Decides whether a charge may start, writes its order, pile state and session to the database,
 * and hands it to the pile link, which runs it. Control then comes back through hooks: persist
 * saves progress, record collects curve points, and finish bills the order and frees the pile.
 * Database rows decide who owns a charge, while the simulator holds the live figures. A new charge
 * reaches the simulator only after its rows are committed.
 */
import {
  curvePointOf,
  LiveState,
  minimumStartBalanceCents,
  OrderStatus,
  PileState,
  type PileInformation,
  type PileStateCode,
  type RealTimeRecord,
  type OrderCurve,
  type RunningOrder,
} from '@ampiro/contract';
import { ServiceError } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { toCents } from '../../shared/money.js';
import { pileTypeNames } from '../../shared/pileKind.js';
import { periodAt } from '../../shared/tariff.js';
import { createMemberships } from '../membership/index.js';
import { createOpenOrders, createOrderRepository, unknownOrder } from '../orders/index.js';
import { pricesInForce } from '../stations/index.js';
import { createVehicleRepository, readVehicleId, unknownVehicle } from '../vehicles/index.js';
import { createBalanceLedger } from '../wallet/index.js';
import { createChargeCurves } from './chargeCurves.js';
import { AMBIENT_C, liveRecord, type ChargeState } from './chargeState.js';
import { createPileDirectory, type PileRow } from './pileDirectory.js';
import { createPileLink, newCharge } from './pileLink.js';
import { createSessionStore } from './sessionStore.js';
import type { EndReason, RunningCharge } from './simulator.js';

/** How long after its end a finished order takes to be generated, in service time. */
const orderGenerationMs = 3000;
const maxCodeLength = 64;

export const chargeMessages = {
  unknownPile: '未找到该充电桩',
  faultedPile: '该充电桩故障，请更换其他充电桩',
  offlinePile: '该充电桩已离线，请更换其他充电桩',
  busyPile: '该充电桩正在使用中，请更换其他充电桩',
  badMode: '启动方式有误',
  lowBalance: '账户余额不足，请先充值',
  noPrice: '该充电桩暂未设置电价，暂不能充电',
  notCharging: '该充电桩上没有您正在进行的充电',
  alreadyCharging: '您已有正在进行的充电，请先结束当前充电',
  unpaidOrder: '您有未支付的订单，请先完成支付',
  fault: '充电桩故障',
} as const;

/** What the list shows of a pile still starting up: nothing delivered yet. */
function startingRecord(orderId: number): RealTimeRecord {
  return {
    id: orderId,
    zhuangTai: LiveState.charging,
    shuChuDianYa: 0,
    shuChuDianLiu: 0,
    leiJiChongDianShiJian: 0,
    shengYvShiJian: 0,
    chongDianDuShu: 0,
    yiChongJinE: 0,
    qiangXianWenDu: AMBIENT_C,
  };
}

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * An order's life from start through billing to its end, and its resumption after a restart: every
 * running charge lives on its pile and in the database, so a restart goes on with each of them.
 */
export function createOrderLifecycle(context: ServiceContext) {
  const { db, now } = context;
  const piles = createPileDirectory(db);
  const sessions = createSessionStore(db);
  const orders = createOrderRepository(db);
  const vehicles = createVehicleRepository(db);
  const ledger = createBalanceLedger(db);
  const memberships = createMemberships(db);
  const openOrders = createOpenOrders(db);
  const curves = createChargeCurves(db);
  const wallNow = () => now().getTime();

  // Billing, the closing curve point, the session's removal and the pile's release commit
  // together. If one step throws, all roll back and the session row stays, so resume can still
  // find the charge.
  const finish = db.transaction((charge: RunningCharge, reason: EndReason) => {
    const { state } = charge;
    const order = orders.byId(charge.orderId);
    // A fault before any energy flowed leaves an abnormal order; a fault after 2 kWh gives an
    // unpaid one, billed like a normal stop but with the fault as its stop reason.
    const abnormal = reason === 'fault' && state.energyKwh === 0;
    // The service fee is converted by itself because the membership reduction is worked out from
    // it. chargingCents below already includes it, so adding the two would count the fee twice.
    const serviceFeeCents = toCents(state.serviceAmount);
    orders.complete({
      orderId: charge.orderId,
      status: abnormal ? OrderStatus.abnormal : OrderStatus.unpaid,
      endAt: state.simAtMs,
      generatedAt: wallNow() + orderGenerationMs,
      chargedMs: state.chargedMs,
      energyKwh: state.energyKwh,
      chargingCents: toCents(state.electricAmount + state.serviceAmount),
      serviceFeeCents,
      serviceFeeReductionCents: order
        ? memberships.serviceFeeReductionAt(order.user_id, serviceFeeCents, wallNow())
        : 0,
      stopReason: reason === 'fault' ? chargeMessages.fault : '',
    });
    curves.finish(charge.orderId, curvePointOf(liveRecord(charge.orderId, state, charge.faulted)));
    sessions.remove(charge.orderId);
    // release frees a pile only while its state is charging, so one marked faulty keeps that state
    // when its charge ends.
    if (order) piles.release(order.pile_id);
  });

  const pileLink = createPileLink(context, {
    persist: db.transaction((charges: readonly RunningCharge[]) => {
      // Sessions and curve points are saved in one transaction, so after a crash the resumed state
      // and the stored curve come from the same save.
      sessions.saveAll(charges, wallNow());
      curves.save(charges.map((charge) => charge.orderId));
    }),
    finish,
    record: (orderId, record) => curves.record(orderId, curvePointOf(record)),
    ended: (orderId) => curves.forget(orderId),
  });

  /** Charges that ran while the service was down went on at the pile: they catch up first. */
  function resume(): void {
    const at = wallNow();
    for (const stored of sessions.running()) {
      const periods = piles.tariff(stored.stationId);
      // updatedAt is the wall time of the last save, so the gap covers the whole downtime; a clock
      // set back gives 0, not a negative catch-up. A session saved 60,000 ms ago at simSpeed 10 is
      // advanced by 600,000 ms. A charge on a faulty pile rejoins without catching up.
      pileLink.rejoin(
        stored.orderId,
        stored.state,
        periods,
        Math.max(0, at - stored.updatedAt),
        stored.pileState === PileState.fault,
      );
    }
  }

  const findPile = (code: string) =>
    code.length <= maxCodeLength ? piles.byCode(code) : undefined;

  function requirePile(code: string): PileRow {
    const pile = findPile(code);
    if (!pile) throw new ServiceError(chargeMessages.unknownPile);
    return pile;
  }

  // The open-order checks and the writes share one transaction, so a user cannot get a second
  // order between them, and a throw leaves no order, pile state or session behind.
  const startOrder = db.transaction(
    (
      userId: number,
      pile: PileRow,
      vehicle: { id: number; licensePlate: string } | undefined,
      mode: number,
      state: ChargeState,
    ) => {
      if (openOrders.running(userId)) throw new ServiceError(chargeMessages.alreadyCharging);
      if (openOrders.unpaid(userId)) throw new ServiceError(chargeMessages.unpaidOrder);
      const orderId = orders.create({
        userId,
        pileId: pile.id,
        vehicleId: vehicle?.id ?? null,
        licensePlate: vehicle?.licensePlate ?? null,
        startMode: mode,
        stationName: pile.station_name,
        pileCode: pile.code,
        pileKind: pile.kind,
        ratedPowerKw: pile.power_kw,
        createdAt: state.simAtMs,
      });
      piles.setState(pile.id, PileState.charging);
      // At the start simulated and wall time are equal, so simAtMs also serves as the session's
      // first save time; a restart before the next save catches up from the start of the charge.
      sessions.insert(orderId, state, state.simAtMs);
      return orderId;
    },
  );

  return {
    simulator: pileLink.simulator,
    resume,

    pileInformation(code: string): PileInformation {
      const pile = requirePile(code);
      return {
        stationId: pile.station_id,
        stationName: pile.station_name,
        pileNumber: pile.code,
        code: pile.code,
        kind: pile.kind,
        pileType: pileTypeNames[pile.kind],
        ratedPower: pile.power_kw,
        state: pile.state,
        ...pricesInForce(piles.prices(pile.station_id), now()),
      };
    },

    /** Checks everything a start needs, then creates the running order; answers its id. */
    start(userId: number, code: string, vehicleSegment: string, modeSegment: string): number {
      const pile = requirePile(code);
      if (pile.state === PileState.fault) throw new ServiceError(chargeMessages.faultedPile);
      if (pile.state === PileState.offline) throw new ServiceError(chargeMessages.offlinePile);
      if (pile.state === PileState.charging || orders.runningOnPile(pile.id)) {
        throw new ServiceError(chargeMessages.busyPile);
      }
      const vehicleId = readVehicleId(vehicleSegment);
      // The app sends 0 when no vehicle is chosen.
      const vehicle = vehicleId === 0 ? undefined : vehicles.find(userId, vehicleId);
      if (vehicleId !== 0 && !vehicle) throw new ServiceError(unknownVehicle);
      const chosen = vehicle && { id: vehicleId, licensePlate: vehicle.licensePlate };
      // One or two digits only: "07" becomes 7, while "100", "-1" and an empty segment are refused
      // before Number sees them.
      if (!/^\d{1,2}$/.test(modeSegment)) throw new ServiceError(chargeMessages.badMode);
      if (ledger.balanceCents(userId) < minimumStartBalanceCents) {
        throw new ServiceError(chargeMessages.lowBalance);
      }
      const periods = piles.tariff(pile.station_id);
      // The price and the new state use the same instant, so a start on a period's boundary cannot
      // take the price of one period and the time of another.
      const at = wallNow();
      const price = periodAt(periods, at);
      if (!price) throw new ServiceError(chargeMessages.noPrice);

      const state = newCharge(pile, price, at);
      let orderId: number;
      try {
        orderId = startOrder(userId, pile, chosen, Number(modeSegment), state);
      } catch (error) {
        // A unique violation from any insert in the transaction is answered as a busy pile; the
        // refusals thrown by startOrder itself pass on unchanged.
        if (isUniqueViolation(error)) throw new ServiceError(chargeMessages.busyPile);
        throw error;
      }
      pileLink.begin(orderId, state, periods);
      return orderId;
    },

    /** Ends the caller's own running charge on the pile. */
    stop(userId: number, code: string): void {
      const pile = requirePile(code);
      const order = orders.runningOnPile(pile.id);
      // The checks run left to right, so the pile is told to stop only once the order is known to
      // be the caller's. A free pile, another user's charge and a charge the simulator does not
      // hold get the same answer.
      if (!order || order.user_id !== userId || !pileLink.stop(order.id)) {
        throw new ServiceError(chargeMessages.notCharging);
      }
    },

    runningOrders(userId: number): RunningOrder[] {
      return orders.runningOfUser(userId).map((order) => {
        const record = pileLink.latestRecord(order.id) ?? startingRecord(order.id);
        return {
          id: order.id,
          orderNumber: order.order_number,
          orderStatus: OrderStatus.charging,
          stationName: order.station_name,
          licensePlate: order.license_plate,
          vehicleId: order.vehicle_id,
          zhongDuanBianMa: order.pile_code,
          pileNumber: order.pile_code,
          zhuangTai: record.zhuangTai,
          realTimeData: record,
          startTime: formatBeijingTime(order.start_at),
        };
      });
    },

    /** The curve of one of the user's orders, running or finished. */
    curve(userId: number, orderId: number): OrderCurve {
      if (!orders.owned(userId, orderId)) throw new ServiceError(unknownOrder);
      return { orderId, points: curves.curve(orderId) };
    },

    /**
     * The demo and test switch: a faulty pile takes no charge, and one running on it reports the
     * fault and ends. Answers the pile's new state; undefined for an unknown pile.
     */
    setFault(code: string, faulted: boolean): PileStateCode | undefined {
      const pile = findPile(code);
      if (!pile) return undefined;
      const running = orders.runningOnPile(pile.id);
      if (faulted) {
        piles.setState(pile.id, PileState.fault);
        if (running) pileLink.fault(running.id);
        return PileState.fault;
      }
      // Clearing a fault touches only a faulty pile; an offline, free or charging one keeps its
      // state, which is returned.
      if (pile.state !== PileState.fault) return pile.state;
      // If the order has not ended yet, the pile goes back to charging, not free, so start keeps
      // refusing it and release can free it when the charge ends.
      const mended = running ? PileState.charging : PileState.free;
      piles.setState(pile.id, mended);
      return mended;
    },

    piles: () => piles.all(),
    pile: findPile,
  };
}

export type OrderLifecycle = ReturnType<typeof createOrderLifecycle>;
