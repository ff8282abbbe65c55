import type Database from 'better-sqlite3';
import { migrations as allSteps } from './migrations';
import type { Migration } from './migrations/migration';

export class NewerSchemaError extends Error {}

/**
 * Brings the database to the newest schema, each step in its own transaction with its version.
 * A database from a newer build is refused rather than half-read.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[] = allSteps): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${m.version}`);
  });
  const latest = migrations.length;
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > latest) {
    throw new NewerSchemaError(
      `The data folder was made by a newer build (schema version ${current}, this build knows up to ${latest}).`,
    );
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      if ('sql' in m) db.exec(m.sql);
      else m.up(db);
      // A pragma takes no bound parameter; the version is our own integer.
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return latest;
}
