import type { Row } from './row.ts';

export const jobRows: Row[] = [];
