// The browser connection's settings. One tab owns the database (the pool's access handles are
// exclusive), so the connection keeps its lock for its whole life instead of taking and dropping
// it around every statement; the page cache holds the catalogue and the search tables once read.
// The rollback journal and a full sync stay: a committed sale must survive a crash or power loss.

/** Takes effect only before the file's first page is written. */
export const newFileSettingsSql = 'PRAGMA page_size = 16384;';

/** 128 MiB of page cache (a negative size counts KiB). */
export const connectionSettingsSql = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA cache_size = -131072; PRAGMA synchronous = FULL;';
