// The container entry of the database object: awaits the opener, so every reader gets the one
// AppDatabase of the process, or the opener's failure (never the in-memory fallback).
import { asyncProvider } from '@/core/provider-container';
import type { AppDatabase } from './app-database';
import { getDbInstance } from './database-opener';

export const appDatabaseProvider = asyncProvider<AppDatabase>(() => getDbInstance(), 'appDatabaseProvider');
