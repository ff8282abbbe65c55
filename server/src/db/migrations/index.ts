import { initial } from './001_initial';
import type { Migration } from './migration';
import { tokenUse } from './002_token_use';
import { idempotentAnswers } from './003_idempotent_answers';

/** Every step in order; a new one is appended with the next version, never edited once landed. */
export const migrations: readonly Migration[] = [initial, tokenUse, idempotentAnswers];
