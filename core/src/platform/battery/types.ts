/** Android's battery optimisation ("Doze", app standby) for this app. */
export interface BatteryOptimisation {
  /**
   * true when the system may put the app to sleep in the background, which stops
   * the position reports and offers; null where the platform cannot tell.
   */
  isOptimised(): Promise<boolean | null>;
  /** Opens the system's setting; false where there is none to open. */
  openSettings(): Promise<boolean>;
}
