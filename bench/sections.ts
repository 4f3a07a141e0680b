import type { BenchSection } from './context';
import { chargeSimulator } from './sections/chargeSimulator';
import { chargingScreenHeap } from './sections/chargingScreenHeap';
import { citySearch } from './sections/citySearch';
import { lighthouseSection } from './sections/lighthouse';
import { paintsSection } from './sections/paints';
import { stationList } from './sections/stationList';
import { wireBytesSection } from './sections/wireBytes';

/** Every section of `npm run bench`, in the order they run and print. */
export const sections: BenchSection[] = [
  wireBytesSection,
  paintsSection,
  lighthouseSection,
  stationList,
  citySearch,
  chargingScreenHeap,
  chargeSimulator,
];
