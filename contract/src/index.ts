export * from './records.ts';
export * from './api.ts';
export * from './errors.ts';
