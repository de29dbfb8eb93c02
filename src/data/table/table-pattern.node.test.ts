import { describe } from 'vitest';
import { openTestConnection } from '@/data/sql/test-connection';
import { tablePatternContract } from './table-pattern.contract';

describe('table pattern on better-sqlite3', () => {
  tablePatternContract(() => openTestConnection());
});
