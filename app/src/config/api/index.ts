export * from './catalogue';
export * from './client';
export * from './encode';
export type * from './types';
