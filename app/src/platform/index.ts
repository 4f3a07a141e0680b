export type * from './types';
export { createWebPlatform, type WebPlatformOptions } from './web';
