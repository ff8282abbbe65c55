import type { Api } from '../../../../core/src/api';
import type { LatLng } from '../../../../core/src/latlng';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import type { Realtime, Stream } from '../../../../core/src/realtime';
import type { SpeechEngine } from '../../../../core/src/platform/speech/types';
import type { Broadcast } from '../../../../core/src/ui/broadcast';

/** What the built-in navigator is opened with, fixed for the life of the screen. */
export interface NavScreenInputs {
  api: Api;
  realtime: Realtime;
  /** The order whose chat the chat button opens. */
  orderId: number;
  /** The work screen's position feed. */
  positions: Broadcast<DevicePosition>;
  /** The pickup or drop-off point. */
  destination: LatLng;
  /** What the destination is, e.g. "Пассажир: " and the pickup address. */
  title: string;
  /** The order action button's label. */
  actionLabel: string;
  /** Runs the order's next stage; true when the stage changed and navigation should close. */
  onAction: () => Promise<boolean>;
  /** Hands the destination to the external navigator. */
  onExternal: () => Promise<void>;
  /** The driver's last known position when navigation opened. */
  start: LatLng | null;
  /** The app's voice, shared with the offers read aloud; the registered speech otherwise. */
  speech?: SpeechEngine;
  /** Says when the order is no longer the driver's (cancelled, taken back): the navigator closes. */
  orderGone?: Stream<void>;
}
