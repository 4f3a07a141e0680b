/*
 * The table below describes the kinds of charging site that the seeding chooses from, each paired
 * with a weight. Seeding draws a kind first, then calls its pile function with the shared random
 * generator and takes name endings, tags and the main picture from the same entry, so that a
 * station's details fit together. The list of pictures at the end is derived from the kinds and
 * supplies the additional pictures of a station.
 */
import type { PileKind } from '../../../shared/pileKind.js';
import type { Random } from './random.js';

export interface SeedPile {
  kind: PileKind;
  powerKw: number;
}

/** What a kind of site looks like: its piles, its pictures, the names and tags that fit it. */
export interface StationKind {
  name: string;
  /**
   * Draws a new set on each call, and the order returned becomes the pile numbers, starting at 1.
   */
  piles(random: Random): SeedPile[];
  /**
   * A bare file name; the path prefix is added when the station is written. It must not contain a
   * comma, since the stored paths are joined by commas.
   */
  picture: string;
  suffixes: readonly string[];
  /**
   * Up to three different tags are drawn for a station; a shorter list would simply yield fewer.
   */
  tags: readonly string[];
}

const ac = (powerKw: number): SeedPile => ({ kind: 'AC', powerKw });
const dc = (powerKw: number): SeedPile => ({ kind: 'DC', powerKw });

/**
 * Calls make once per pile, so each pile can draw its own power. A count of 0 gives an empty list.
 */
const repeat = (count: number, make: () => SeedPile) => Array.from({ length: count }, make);

/**
 * The weights add up to 12, so a canopy site with weight 4 makes up about a third of the stations.
 */
export const stationKinds: readonly (readonly [StationKind, number])[] = [
  [
    {
      name: 'hub',
      // Between 4 and 14 piles, the DC ones numbered first because the spreads are evaluated in
      // order.
      piles: (random) => [
        ...repeat(random.integer(4, 12), () => dc(random.pick([120, 160, 180, 240]))),
        ...repeat(random.integer(0, 2), () => ac(7)),
      ],
      picture: 'hub.webp',
      suffixes: ['超级充电站', '超充站'],
      tags: ['超级快充', '24小时营业', '休息室', '卫生间', '便利店'],
    },
    3,
  ],
  [
    {
      name: 'canopy',
      // Repeating a value in the list raises its odds: 60 kW is drawn two times in three, as is 7
      // kW for the AC piles.
      piles: (random) => [
        ...repeat(random.integer(2, 6), () => dc(random.pick([60, 60, 120]))),
        ...repeat(random.integer(1, 6), () => ac(random.pick([7, 7, 11]))),
      ],
      picture: 'canopy.webp',
      suffixes: ['充电站', '公共充电站'],
      tags: ['24小时营业', '雨棚', '卫生间', '洗车', '便利店'],
    },
    4,
  ],
  [
    {
      name: 'garage',
      // AC piles come first here and there are at least three of them, whereas there may be no DC
      // pile at all.
      piles: (random) => [
        ...repeat(random.integer(3, 10), () => ac(random.pick([7, 7, 11, 21]))),
        ...repeat(random.integer(0, 2), () => dc(random.pick([20, 60]))),
      ],
      picture: 'garage.webp',
      suffixes: ['地下充电站', '充电站'],
      tags: ['地下停车场', '近地铁', '雨天无忧', '电梯直达'],
    },
    3,
  ],
  [
    {
      name: 'roadside',
      // One draw settles the current for the whole site, so AC and DC are never mixed here.
      piles: (random) =>
        random.chance(0.5)
          ? repeat(random.integer(2, 4), () => ac(7))
          : repeat(random.integer(2, 4), () => dc(random.pick([20, 30]))),
      picture: 'roadside.webp',
      suffixes: ['充电点', '充电站'],
      tags: ['近地铁', '路边停车', '24小时营业'],
    },
    2,
  ],
];

/**
 * Follows the order of the kinds, and a kind added above contributes its picture automatically.
 */
export const stationPictures = stationKinds.map(([kind]) => kind.picture);
