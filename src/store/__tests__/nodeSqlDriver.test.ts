/*
 * Runs the shared SQL driver suite on a driver rooted in the test database's folder.
 */
import { createNodeSqlDriver } from '../nodeSqlDriver';
import { databasePath } from '../testing/nodeStore';
import { describeSqlDriver } from '../testing/sqlDriverSuite';
import path from 'node:path';

describeSqlDriver('better-sqlite3', () => createNodeSqlDriver(path.dirname(databasePath())));
