import type { VersionInfo } from '@ampiro/contract';

const updateContent = [
  '<p>1. 充电中的实时数据刷新更及时，结束充电后更快出账。</p>',
  '<p>2. 电站详情新增分时段电价说明，停车收费一目了然。</p>',
  '<p>3. 修复了部分机型上扫码后偶尔无响应的问题。</p>',
].join('');

/** The published app version; an optional update, so the app offers it and lets the user close. */
export function versionInfo(versionNumber: string): VersionInfo {
  return {
    versionNumber,
    updateContent,
    isForce: 0,
    filePath: `/profile/upload/app/ampiro-${versionNumber}.apk`,
  };
}
