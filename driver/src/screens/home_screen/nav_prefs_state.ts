// The driver's two navigation settings, kept in device storage: the chosen
// navigator and whether navigation opens by itself.

import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { navTexts, readNavApp, type NavApp } from './nav_links';

export const storageKeys = { navApp: 'nav_app', autoNav: 'auto_nav' } as const;

export interface NavPrefsDeps {
  storage: Pick<SecureStorage, 'read' | 'write'>;
  /** The navigator sheet; resolves with the chosen value, or undefined when closed without one. */
  chooseNavApp(current: NavApp): Promise<NavApp | undefined>;
  showInfo(text: string): void;
}

export class NavPrefsState extends ScreenState {
  navApp: NavApp = 'zavro';
  /** Open navigation by itself after accepting and after pickup. */
  autoNav = true;

  constructor(private readonly deps: NavPrefsDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /** Reads both settings once, at opening; anything unreadable keeps the defaults. */
  async load(): Promise<void> {
    let navApp: string | null;
    let autoNav: string | null;
    try {
      const { storage } = this.deps;
      navApp = await storage.read(storageKeys.navApp);
      autoNav = await storage.read(storageKeys.autoNav);
    } catch {
      return;
    }
    if (!this.mounted || (navApp === null && autoNav === null)) return;
    this.setState(() => {
      if (navApp !== null) this.navApp = readNavApp(navApp);
      if (autoNav !== null) this.autoNav = autoNav === '1';
    });
  }

  async chooseNavApp(): Promise<void> {
    const chosen = await this.deps.chooseNavApp(this.navApp);
    if (chosen === undefined || !this.mounted) return;
    this.setState(() => (this.navApp = chosen));
    // A failed write keeps the choice for this session only.
    await this.deps.storage.write(storageKeys.navApp, chosen).catch(() => {});
  }

  async toggleAutoNav(): Promise<void> {
    const on = !this.autoNav;
    this.setState(() => (this.autoNav = on));
    try {
      await this.deps.storage.write(storageKeys.autoNav, on ? '1' : '0');
    } catch {
      return;
    }
    if (this.mounted) this.deps.showInfo(on ? navTexts.autoOn : navTexts.autoOff);
  }
}
