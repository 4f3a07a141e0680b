import type { PhoneService } from '../types';

/** Hands the number to the device's dialler; only dialable characters go into the link. */
function call(number: string): void {
  const dialable = number.replace(/[^\d+]/g, '');
  if (!dialable) throw new Error(`无效的电话号码: ${number}`);
  const link = document.createElement('a');
  link.href = `tel:${dialable}`;
  link.click();
}

export function createWebPhone(): PhoneService {
  return { call };
}
