import { service } from './services';
import type { NotificationChannel, NotificationService } from './platform/notifications/types';

/** Order changes and new offers. */
export const ordersChannel: NotificationChannel = {
  id: 'zavro_orders',
  name: 'Заказы',
  description: 'Статусы заказов и новые предложения',
  importance: 4,
};

/** Messages in an order's chat. */
export const chatChannel: NotificationChannel = {
  id: 'zavro_chat',
  name: 'Сообщения',
  description: 'Сообщения от водителя или клиента',
  importance: 5,
};

/**
 * System notifications on the two channels, app-wide. Nothing here reports a
 * failure: a notification that cannot be posted is simply not shown.
 */
export class Notifier {
  private static _instance: Notifier | null = null;

  /** The shared notifier over the registered notification service. */
  static get instance(): Notifier {
    Notifier._instance ??= new Notifier(() => service('notifications'));
    return Notifier._instance;
  }

  /** The service was initialised and the permission asked for. */
  ready = false;
  private _starting: Promise<void> | null = null;

  /** @param _service looked up late, so that the facility may register after this is made */
  constructor(private readonly _service: () => NotificationService) {}

  /** Initialises the service and asks for the permission, once; a failure leaves `ready` false. */
  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    // A second call while the first is under way joins it: one permission prompt.
    this._starting ??= this._start().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  /** Posts on the orders channel; nothing before `init` succeeded. */
  show(id: number, title: string, body: string): void {
    if (!this.ready) return;
    void this._post(id, ordersChannel.id, title, body);
  }

  /** Posts on the chat channel, initialising first when needed. */
  async chat(id: number, title: string, body: string): Promise<void> {
    if (!this.ready) await this.init();
    if (this.ready) await this._post(id, chatChannel.id, title, body);
  }

  private async _start(): Promise<void> {
    try {
      const notifications = this._service();
      await notifications.init([ordersChannel, chatChannel]);
      // The answer does not matter: a refusal is the system's to enforce.
      await notifications.requestPermission();
      this.ready = true;
    } catch {
      // Not ready; `chat` tries again on its next call.
    }
  }

  private async _post(id: number, channelId: string, title: string, body: string): Promise<void> {
    try {
      await this._service().post({ id, channelId, title, body });
    } catch {
      // A notification that cannot be shown is not the driver's problem.
    }
  }
}
