// The application's database worker: the SQLite worker, reading downloaded catalogue rows by the
// tables' declarations so that a reply's rows never cross to the page.
import { catalogRowValues } from '@/data/download/catalog-row-values';
import { serveRowValues } from '@/platform/sqlite/sqlite-worker';

serveRowValues(catalogRowValues);
