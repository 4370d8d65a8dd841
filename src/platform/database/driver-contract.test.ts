/*
 * Runs the shared driver contract over database files and over `:memory:`, where nothing outlives
 * a close.
 */
import { runSqliteDriverContract } from '@/testing/sqlite-driver-contract';
import { openMemorySqliteDriver } from './memory';
import { openNodeSqliteDriver } from './node';

runSqliteDriverContract('node file', openNodeSqliteDriver);
runSqliteDriverContract('memory', () => openMemorySqliteDriver(), { persistent: false });
