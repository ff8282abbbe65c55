import type { BatteryOptimisation } from './types';

/** A scripted setting for tests: opening it counts, and may turn the optimisation off. */
export class FakeBattery implements BatteryOptimisation {
  opened = 0;

  constructor(
    public optimised: boolean | null = false,
    private readonly openTurnsOff = true,
  ) {}

  isOptimised(): Promise<boolean | null> {
    return Promise.resolve(this.optimised);
  }

  openSettings(): Promise<boolean> {
    this.opened++;
    if (this.openTurnsOff && this.optimised !== null) this.optimised = false;
    return Promise.resolve(this.optimised !== null);
  }
}
