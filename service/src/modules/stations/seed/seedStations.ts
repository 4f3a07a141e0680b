/*
 * Generates demo stations and writes them with their price periods and piles in one transaction.
 * The requested count is first split among the cities, then each station is drawn and inserted
 * before its periods and piles, which need its id. One random stream feeds every helper, so the
 * order and number of draws are part of the result: an added, removed or moved draw changes the
 * stations that follow. The set of taken names is the other shared state; it starts from the names
 * already stored and grows with each station.
 */
import type { Database } from 'better-sqlite3';
import { PileState } from '@ampiro/contract';
import { cityGroups } from '@ampiro/contract/cities';
import { roundTo } from '../../../shared/rounding.js';
import { stationPicturePrefix } from '../routes.js';
import { createRandom, type Random } from './random.js';
import { seedCities, type SeedCity } from './seedCities.js';
import { stationKinds, stationPictures, type StationKind } from './stationKinds.js';

export interface SeedOptions {
  /** How many stations; shared among the seed cities by their shares. */
  count?: number;
  /**
   * Starts the random stream. Names already in the table also influence the result, because a
   * clash makes uniqueName draw again.
   */
  seed?: number;
}

/** The size of the demo data: every city gets exactly its share. */
const defaultStationCount = seedCities.reduce((total, city) => total + city.share, 0);

const operators = ['安普罗', '绿桥', '星途', '畅行', '蓝岸', '易至', '电享'];
const places = [
  '市民中心',
  '体育中心',
  '火车站南广场',
  '高铁站东广场',
  '人民医院',
  '中心广场',
  '科技园',
  '物流园',
  '汽车客运站',
  '会展中心',
  '大学城',
  '湿地公园',
  '商业步行街',
  '政务服务中心',
  '奥体中心',
  '图书馆',
  '滨河公园',
  '汽车城',
  '公交场站',
  '创业大厦',
  '工业园',
  '美食街',
  '文化馆',
  '国际商城',
];
const roads = [
  '人民路',
  '建设路',
  '解放路',
  '中山路',
  '文化路',
  '长江路',
  '黄河路',
  '新华路',
  '和平路',
  '光明路',
  '胜利路',
  '学府路',
  '花园路',
  '东风路',
  '振兴路',
  '青年路',
  '滨河路',
  '站前路',
];

/**
 * Time-of-use schemes in minutes of the Beijing day: [start, end, tier]. The first runs its
 * valley period over midnight.
 */
type Tier = 'valley' | 'flat' | 'peak';
/**
 * An end at or before the start wraps past midnight: [1380, 420] is 23:00 to 07:00. The day's end
 * is written 1440 because the table rejects an end of 0.
 */
type Period = readonly [startMinute: number, endMinute: number, tier: Tier];
/**
 * The number after each scheme is its weight, here 5 to 3 to 2. Each scheme covers all 1440
 * minutes without gap or overlap, and its start minutes must differ because they are part of the
 * table's primary key.
 */
const priceSchemes: readonly (readonly [readonly Period[], number])[] = [
  [
    [
      [1380, 420, 'valley'],
      [420, 600, 'flat'],
      [600, 900, 'peak'],
      [900, 1080, 'flat'],
      [1080, 1260, 'peak'],
      [1260, 1380, 'flat'],
    ],
    5,
  ],
  [
    [
      [0, 480, 'valley'],
      [480, 720, 'peak'],
      [720, 1020, 'flat'],
      [1020, 1260, 'peak'],
      [1260, 1440, 'flat'],
    ],
    3,
  ],
  [[[0, 1440, 'flat']], 2],
];
/**
 * Lower and upper bounds in whole cents per kWh. The ranges do not overlap, so within a station
 * valley is always cheaper than flat, and flat cheaper than peak.
 */
const electricCents: Record<Tier, [number, number]> = {
  valley: [28, 42],
  flat: [58, 78],
  peak: [95, 125],
};

/**
 * The weights add up to 100, so they read as percentages.
 */
const pileStates = [
  [PileState.free, 55],
  [PileState.charging, 30],
  [PileState.fault, 8],
  [PileState.offline, 7],
] as const;

/**
 * Keyed by name, so a seed city must be spelled exactly as in the contract's city list for
 * positionNear to find it.
 */
const centres = new Map(
  cityGroups.flatMap((group) => group.data).map((city) => [city.name, city] as const),
);

/** Largest-remainder shares of `count` stations among the seed cities. */
function allocate(count: number): { city: SeedCity; count: number }[] {
  // With shares of 5, 3 and 2 and a count of 7, the exact values are 3.5, 2.1 and 1.4. Rounding
  // down gives 3, 2 and 1, and the one station left goes to the largest remainder, giving 4, 2 and
  // 1.
  const exact = seedCities.map((city) => (count * city.share) / defaultStationCount);
  const whole = exact.map(Math.floor);
  const left = count - whole.reduce((total, share) => total + share, 0);
  // The index travels with the remainder because sorting loses the city's place. The sort is
  // stable, so on equal remainders the earlier city is rounded up.
  const roundedUp = new Set(
    exact
      .map((value, index) => ({ index, remainder: value % 1 }))
      .sort((a, b) => b.remainder - a.remainder)
      .slice(0, left)
      .map(({ index }) => index),
  );
  return seedCities.map((city, index) => ({
    city,
    count: (whole[index] ?? 0) + (roundedUp.has(index) ? 1 : 0),
  }));
}

/** A point spread evenly over the disc of `radiusKm` around the city centre, GCJ-02. */
function positionNear(random: Random, city: SeedCity) {
  const centre = centres.get(city.name);
  // Thrown inside the seeding transaction, so an unknown city undoes the whole run.
  if (!centre) throw new Error(`${city.name} is not in the city list`);
  // The square root evens out the density: half the radius encloses a quarter of the area, so a
  // draw of 0.25 must land at exactly half the radius. Without it stations would crowd around the
  // centre.
  const distance = city.radiusKm * Math.sqrt(random.next());
  const bearing = 2 * Math.PI * random.next();
  // Kilometres in a degree of latitude. A degree of longitude shrinks with the cosine of the
  // latitude, to about half of this at 60 degrees, hence the extra divisor below.
  const kmPerDegree = 111.195;
  // Six decimals keep the point to about 0.1 m. The province is blank for a municipality because
  // the address puts it directly before the city name.
  return {
    latitude: roundTo(centre.latitude + (distance * Math.cos(bearing)) / kmPerDegree, 6),
    longitude: roundTo(
      centre.longitude +
        (distance * Math.sin(bearing)) /
          (kmPerDegree * Math.cos((centre.latitude * Math.PI) / 180)),
      6,
    ),
    province: centre.municipality ? '' : centre.province,
    adcode: centre.adcode,
  };
}

function parkingTerms(random: Random) {
  const type = random.weighted([
    [1, 3],
    [2, 3],
    [3, 3],
    [4, 2],
  ] as const);
  // A function rather than a value, so a fee is drawn only in the branches that charge one.
  const fee = () => random.pick([2, 3, 4, 5, 6, 8, 10]);
  switch (type) {
    case 1:
      return { type, fee: null, freeHours: null };
    case 2:
      return { type, fee: fee(), freeHours: null };
    case 3:
      // The free hours are always set for this type, while the fee may be null.
      return {
        type,
        fee: random.chance(0.8) ? fee() : null,
        freeHours: random.pick([0.5, 1, 2, 3]),
      };
    case 4:
      return { type, fee: random.chance(0.5) ? fee() : null, freeHours: null };
  }
}

/**
 * Prices with two decimals whose sum prints as two decimals too: the screens add the electricity
 * price and the service fee as numbers and show the sum unrounded.
 */
function pricePair(random: Random, [min, max]: [number, number], serviceCents: number) {
  // The service fee stays fixed and only the electricity price is redrawn, so all periods of a
  // station share one fee.
  const service = serviceCents / 100;
  for (let attempt = 0; attempt < 100; attempt++) {
    const electric = random.integer(min, max) / 100;
    const sum = electric + service;
    // Binary fractions can leave a tail, as 0.1 + 0.2 gives 0.30000000000000004. Such a pair
    // differs from its rounded sum and is drawn again.
    if (sum === roundTo(sum, 2)) return { electric, service };
  }
  throw new Error(`No electricity price from ${min} to ${max} cents sums cleanly with ${service}`);
}

/** A name after the station's district or its road, made unique with a number when taken. */
function uniqueName(
  random: Random,
  [district, road]: [string, string],
  kind: StationKind,
  taken: Set<string>,
) {
  // The first 20 attempts redraw the plain name. From attempt 20 on the attempt number is
  // appended, and since it keeps growing the loop ends even when every plain combination is taken.
  for (let attempt = 0; ; attempt++) {
    const where = random.chance(0.7) ? district : road;
    const base = `${random.pick(operators)}${where}${random.pick(places)}${random.pick(kind.suffixes)}`;
    const name = attempt < 20 ? base : `${base}${attempt}号`;
    if (!taken.has(name)) {
      // Recorded here, so the caller must not add the name itself.
      taken.add(name);
      return name;
    }
  }
}

function phoneNumber(random: Random, city: SeedCity) {
  // One digit fewer than the local length, because the leading 6 or 8 is put in front: 8 local
  // digits take 7 from here.
  const rest = Array.from({ length: city.localDigits - 1 }, () => random.integer(0, 9)).join('');
  return `${city.areaCode}-${random.pick([6, 8])}${rest}`;
}

function pictures(random: Random, kind: StationKind): string {
  if (random.chance(0.08)) return '';
  // The kind's own picture is filtered out so that it cannot appear twice; it always comes first
  // in the joined list.
  const others = random.sample(
    stationPictures.filter((picture) => picture !== kind.picture),
    random.integer(0, 2),
  );
  return [kind.picture, ...others].map((picture) => stationPicturePrefix + picture).join(',');
}

/**
 * Fills the stations tables with `count` stations around the centres of the seed cities, each
 * with its piles, price periods, parking terms, tags and pictures. Deterministic for a seed;
 * a benchmark seeds 10,000 the same way.
 */
export function seedStations(
  db: Database,
  { count = defaultStationCount, seed = 20250601 }: SeedOptions = {},
) {
  const random = createRandom(seed);
  const insertStation = db.prepare(
    `INSERT INTO stations (name, city, address, latitude, longitude, contact_number,
       parking_fee_type, parking_fee, free_duration, tags, images)
     VALUES (@name, @city, @address, @latitude, @longitude, @contactNumber,
       @parkingFeeType, @parkingFee, @freeDuration, @tags, @images)`,
  );
  const insertPeriod = db.prepare(
    `INSERT INTO station_price_periods (station_id, start_minute, end_minute, electric_charge,
       service_charge) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertPile = db.prepare(
    'INSERT INTO piles (station_id, pile_no, code, kind, power_kw, state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The table has no unique constraint on names, so this set alone keeps them distinct, including
  // from stations stored before this run.
  const takenNames = new Set(db.prepare('SELECT name FROM stations').pluck().all() as string[]);

  function seedStation(city: SeedCity) {
    const kind = random.weighted(stationKinds);
    const position = positionNear(random, city);
    const district = random.pick(city.districts);
    const parking = parkingTerms(random);
    const periods = random.weighted(priceSchemes);
    // Drawn once per station, in cents, and passed to pricePair for each period.
    const serviceCents = random.integer(30, 80);
    const tags = random.sample(kind.tags, random.integer(1, 3));
    // The all-day flat scheme has no valley period, so it never gets this night discount tag and
    // spends no draw on it.
    if (periods.some(([, , tier]) => tier === 'valley') && random.chance(0.3)) {
      tags.push('夜间优惠');
    }
    // Drawn once because the name may use it and the address always does, so the two agree.
    const road = random.pick(roads);

    // The properties are evaluated from top to bottom and several of them draw random values, so
    // reordering them changes the data. The gun counts are left out: they start at 0 and the pile
    // triggers raise them.
    const { lastInsertRowid } = insertStation.run({
      name: uniqueName(random, [district, road], kind, takenNames),
      city: city.name,
      address: `${position.province}${city.name}${district}${road}${random.integer(1, 399)}号`,
      latitude: position.latitude,
      longitude: position.longitude,
      contactNumber: phoneNumber(random, city),
      parkingFeeType: parking.type,
      parkingFee: parking.fee,
      freeDuration: parking.freeHours,
      tags: JSON.stringify(tags),
      images: pictures(random, kind),
    });
    // The driver types the row id as number or bigint; the code text and the child rows below use
    // a plain number.
    const stationId = Number(lastInsertRowid);

    for (const [start, end, tier] of periods) {
      const price = pricePair(random, electricCents[tier], serviceCents);
      insertPeriod.run(stationId, start, end, price.electric, price.service);
    }
    kind.piles(random).forEach((pile, index) => {
      // Numbering starts at 1, as the table's check demands. Pile 4 of station 123 ends its code
      // in 0000123004.
      const pileNo = index + 1;
      // 16 digits: the city's division code, the station id and the pile number.
      const code = `${position.adcode}${String(stationId).padStart(7, '0')}${String(pileNo).padStart(3, '0')}`;
      insertPile.run(stationId, pileNo, code, pile.kind, pile.powerKw, random.weighted(pileStates));
    });
  }

  // One transaction makes the run all or nothing: a throw in any helper or insert rolls back every
  // station. It also spares a commit per row, which matters for large counts.
  const seedAll = db.transaction(() => {
    for (const share of allocate(count)) {
      for (let n = 0; n < share.count; n++) seedStation(share.city);
    }
  });
  // db.transaction only wraps the function; nothing is written until this call.
  seedAll();
}
