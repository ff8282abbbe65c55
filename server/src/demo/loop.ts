import type { Ctx } from '../context';

export interface Demo {
  seed(): void;
  stop(): void;
}

export function startDemo(_ctx: Ctx): Demo {
  return { seed() {}, stop() {} };
}
