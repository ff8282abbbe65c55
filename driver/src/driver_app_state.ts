import type { Api } from '../../core/src/api';
import { applicationAnswer } from '../../core/src/contract/application';
import { Notifier } from '../../core/src/notifications';
import { ChatAlerts, type ChatAlertCenter } from '../../core/src/chat/chat_alerts';
import { Realtime } from '../../core/src/realtime';
import { appNavigator, type AppNavigator } from '../../core/src/ui/navigator';
import { ScreenState } from '../../core/src/ui/screen_state';

export type Screen = 'login' | 'checking' | 'home' | 'application';

export interface ShellParts {
  realtime?: Realtime;
  navigator?: Pick<AppNavigator, 'popUntilFirst'>;
  notifier?: Pick<Notifier, 'init'>;
  chatAlerts?: Pick<ChatAlertCenter, 'attach'>;
}

/**
 * The root of the app: owns the realtime channel for the whole run and decides
 * which screen the driver sees from the token and the application status.
 */
export class DriverAppState extends ScreenState {
  readonly realtime: Realtime;
  /** null until the application status arrives. */
  approved: boolean | null = null;
  /** The server ended the sign-in (a 401): the login says so. */
  sessionEnded = false;
  private readonly _navigator: Pick<AppNavigator, 'popUntilFirst'>;
  private readonly _notifier: Pick<Notifier, 'init'>;
  private readonly _chatAlerts: Pick<ChatAlertCenter, 'attach'>;

  constructor(
    readonly api: Api,
    parts: ShellParts = {},
  ) {
    super();
    this.realtime = parts.realtime ?? new Realtime();
    this._navigator = parts.navigator ?? appNavigator;
    this._notifier = parts.notifier ?? Notifier.instance;
    this._chatAlerts = parts.chatAlerts ?? ChatAlerts;
  }

  override initState(): void {
    super.initState();
    // The permission prompt may take its time; start-up does not wait for it.
    void this._notifier.init();
    this._chatAlerts.attach(this.realtime);
    const onUnauthorized = () => this._signInRejected();
    this.api.onUnauthorized = onUnauthorized;
    this.hold(() => {
      this.realtime.disconnect();
      if (this.api.onUnauthorized === onUnauthorized) this.api.onUnauthorized = null;
    });
    const token = this.api.token;
    if (token !== null) {
      this.realtime.connect(token);
      void this._checkApproved();
    }
  }

  /** The screen for the current token and status, first matching row winning. */
  get screen(): Screen {
    if (this.api.token === null) return 'login';
    if (this.approved === null) return 'checking';
    return this.approved ? 'home' : 'application';
  }

  /** Signed in: the login stored a token. */
  readonly onLoggedIn = (): void => {
    const token = this.api.token;
    if (!this.mounted || token === null) return;
    this.realtime.connect(token);
    this.setState(() => {
      this.approved = null;
      this.sessionEnded = false;
    });
    void this._checkApproved();
  };

  readonly onApproved = (): void => {
    this.setState(() => (this.approved = true));
  };

  /** Sign-out: the channel closes, the server revokes the token (within two seconds, or not), and it is forgotten here. */
  readonly _logout = async (): Promise<void> => {
    this.realtime.disconnect();
    try {
      await this.api.logout();
    } finally {
      // The token left memory before storage was touched, so the login is right even if storage failed.
      this.setState(() => (this.approved = null));
    }
  };

  /** The status decides between the application form and the work screen; a failure lets the driver work. */
  async _checkApproved(): Promise<void> {
    const token = this.api.token;
    if (token === null) return;
    let approved: boolean;
    try {
      const { status } = await this.api.get('/driver/application', { answer: applicationAnswer });
      approved = status === 'approved';
    } catch {
      approved = true;
    }
    // A check made for an earlier sign-in says nothing about this one.
    if (!this.mounted || this.api.token !== token) return;
    this.setState(() => (this.approved = approved));
  }

  /** The server refused the token; the Api has already forgotten it. */
  private _signInRejected(): void {
    if (!this.mounted) return;
    this.realtime.disconnect();
    this.setState(() => {
      this.approved = null;
      this.sessionEnded = true;
    });
    this._navigator.popUntilFirst();
  }
}
