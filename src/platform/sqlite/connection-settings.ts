// The browser connection's settings. One tab owns the database (the pool's access handles are
// exclusive), so the connection keeps its lock for its whole life instead of taking and dropping
// it around every statement; the page cache holds the catalogue and the search tables once read.
// A write-ahead log with a full sync: a committed sale survives a crash or power loss, and a
// commit waits for one flush of the log instead of the rollback journal's several. The pool has
// no shared memory; the exclusive lock, set before the file is first read, is what lets the log
// keep its index in the connection's own memory.

/** Takes effect only before the file's first page is written. */
export const newFileSettingsSql = 'PRAGMA page_size = 16384;';

/**
 * 128 MiB of page cache (a negative size counts KiB). A catalogue download grows the log in one
 * transaction; once copied back, the log is cut to 64 MiB so that space is given back.
 */
export const connectionSettingsSql =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA journal_size_limit = 67108864; PRAGMA cache_size = -131072; PRAGMA synchronous = FULL;';
