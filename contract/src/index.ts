export * from './envelope';
export * from './account';
export * from './content';
export * from './vehicles';
export * from './charging';
