import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrate';

export type Db = Database.Database;

export const databaseFile = 'zavro.sqlite';

/** The data folder's database, migrated to the newest schema. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFile));
  try {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL stays consistent through a crash of the process and skips the disk flush
    // on every commit, which otherwise costs more than a position report itself; only an OS
    // crash or power loss can undo the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 3000');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
