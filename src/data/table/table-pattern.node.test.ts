import { afterAll, beforeAll, describe } from 'vitest';
import { openTestConnection } from '@/data/sql/test-connection';
import { tablePatternContract } from './table-pattern.contract';

// Date-times are stored as seconds and read back local: run the suite in a second zone with a
// half-hour offset as well.
describe.each(['America/Guayaquil', 'Asia/Kolkata'])('table pattern on better-sqlite3, TZ %s', (zone) => {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });
  tablePatternContract(() => openTestConnection());
});
