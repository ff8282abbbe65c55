import type { Migration } from './migration';

/** The first answer to each Idempotency-Key a driver sent, so that a retried request is answered the same. */
export const idempotentAnswers: Migration = {
  version: 3,
  sql: `
CREATE TABLE IF NOT EXISTS idempotent_answers (
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  scope TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (driver_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_answers_age ON idempotent_answers(created_at);
`,
};
