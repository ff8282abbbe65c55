import type { Stores } from './db/stores';
import type { OtpBook } from './auth/otp';
import type { OtpLimits } from './auth/otp_limits';
import type { DriverRates } from './http/driver_rates';
import type { SmsSender } from './auth/sms';
import type { Realtime } from './realtime/socket';
import type { Bus } from './bus';

/** What every part of the stand-in shares for one running server. */
export interface Ctx {
  stores: Stores;
  now: () => number;
  devMode: boolean;
  demoMode: boolean;
  dataDir: string;
  uploadsDir: string;
  osrmUrl?: string;
  otp: OtpBook;
  otpLimits: OtpLimits;
  rates: DriverRates;
  sms: SmsSender;
  realtime: Realtime;
  bus: Bus;
}
