import type { Banner } from '@ampiro/contract';

/** The home screen's carousel; the pictures are drawn by scripts/draw-pictures.ts. */
export const seedBanners: Omit<Banner, 'id'>[] = [
  {
    title: '谷时充电 更省钱',
    mainPicture: '/profile/upload/banner/1.webp',
    link: 'https://example.com/ampiro/off-peak',
  },
  {
    title: '扫码即充 一步开始',
    mainPicture: '/profile/upload/banner/2.webp',
    link: 'https://example.com/ampiro/scan-to-charge',
  },
  {
    title: '会员专享 充电折扣',
    mainPicture: '/profile/upload/banner/3.webp',
    link: 'https://example.com/ampiro/membership',
  },
  {
    title: '新用户充值有礼',
    mainPicture: '/profile/upload/banner/4.webp',
    link: 'https://example.com/ampiro/welcome',
  },
];
