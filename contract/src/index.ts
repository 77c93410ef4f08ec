export * from './records.ts';
export * from './api.ts';
export * from './errors.ts';
export * from './enrolment.ts';
export * from './paid.ts';
export * from './admin.ts';
export * from './studentList.ts';
