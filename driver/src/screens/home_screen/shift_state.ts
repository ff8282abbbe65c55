// "Последний заказ": the driver's way to end the shift after the order in hand,
// while the online switch is held during an order.

import { ScreenState } from '../../../../core/src/ui/screen_state';

export interface ShiftHooks {
  /** Whether an order is active now. */
  hasOrder(): boolean;
  /** Takes the driver off the line by the usual profile change; true when the driver is offline after it. */
  goOffline(): Promise<boolean>;
  showInfo(text: string): void;
}

export class ShiftState extends ScreenState {
  /** Go offline when the active order ends (at once without one). */
  lastOrder = false;
  private ending = false;

  constructor(
    private readonly hooks: ShiftHooks,
    private readonly endedText: string,
  ) {
    super();
  }

  /** The menu switch. */
  async setLastOrder(on: boolean): Promise<void> {
    this.setState(() => (this.lastOrder = on));
    if (on && !this.hooks.hasOrder()) await this.end();
  }

  /** The active order has left the screen (completed, cancelled, or gone on the server). */
  async orderEnded(): Promise<void> {
    if (this.lastOrder && !this.hooks.hasOrder()) await this.end();
  }

  /** The driver is back online, or went offline another way: nothing is scheduled any more. */
  clear(): void {
    if (this.lastOrder) this.setState(() => (this.lastOrder = false));
  }

  private async end(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    try {
      const offline = await this.hooks.goOffline();
      if (!this.mounted || !offline) return;
      this.setState(() => (this.lastOrder = false));
      this.hooks.showInfo(this.endedText);
    } finally {
      this.ending = false;
    }
  }
}
