import type { ScannerService } from '../../types';

/** The scanner and its QR decoder load with the first scan, never at start-up. */
export function createWebScanner(): ScannerService {
  return {
    async scan(options = {}) {
      const { runScan } = await import('./scanSession');
      return runScan(options);
    },
  };
}
