// The former name of the better-sqlite3 engine's module, kept for existing imports under Vitest.
// Import sqlite-engine.better-sqlite instead: tsx (the benchmarks) cannot resolve a ".node" name.
export { NodeSqliteEngine } from './sqlite-engine.better-sqlite';
