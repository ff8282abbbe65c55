import type Database from 'better-sqlite3';

/**
 * One step of the schema. `version` is the `user_version` a database has once the step ran;
 * a step is SQL, or a function for a change that SQL alone cannot make (moving data).
 */
export type Migration = { version: number } & ({ sql: string } | { up: (db: Database.Database) => void });
