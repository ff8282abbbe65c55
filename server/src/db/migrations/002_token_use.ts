import type { Migration } from './migration';

/** Tokens expire after a spell without use: each keeps when it was last used, starting from its issue. */
export const tokenUse: Migration = {
  version: 2,
  sql: `
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX IF NOT EXISTS tokens_driver ON tokens(driver_id, created_at);
`,
};
