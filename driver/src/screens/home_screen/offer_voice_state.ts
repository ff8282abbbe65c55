// Offers read aloud, and the driver's setting for it, kept in device storage.

import type { Order } from '../../../../core/src/models';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { offerSentence } from './offer_speech';

export const speakOffersKey = 'speak_offers';

/** The part of the app's voice that reads offers: never over a navigator prompt. */
export interface OfferVoice {
  announce(text: string): void;
  hush(): void;
}

export class OfferVoiceState extends ScreenState {
  /** Read each new offer aloud (on unless the driver turned it off). */
  on = true;

  constructor(
    private readonly storage: Pick<SecureStorage, 'read' | 'write'>,
    private readonly voice: OfferVoice | null,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  override dispose(): void {
    this.voice?.hush();
    super.dispose();
  }

  async load(): Promise<void> {
    const stored = await this.storage.read(speakOffersKey).catch(() => null);
    if (stored !== null && this.mounted) this.setState(() => (this.on = stored === '1'));
  }

  async toggle(): Promise<void> {
    const on = !this.on;
    this.setState(() => (this.on = on));
    if (!on) this.voice?.hush();
    // A failed write keeps the choice for this session only.
    await this.storage.write(speakOffersKey, on ? '1' : '0').catch(() => {});
  }

  /** The offer on screen changed: read the new one, or stop reading the one that left. */
  offerChanged(offer: Order | null): void {
    if (offer === null) this.voice?.hush();
    else if (this.on) this.voice?.announce(offerSentence(offer));
  }
}
