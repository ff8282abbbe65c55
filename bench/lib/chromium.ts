// Chromium as a cheap phone: CPU slowed 4× and a slow mobile network, through the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    headless: true,
    args: ['--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** The mobile profile that Lighthouse simulates: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export const cpuSlowdown = 4;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Main-thread time spent in tasks so far, in ms (Performance.getMetrics' TaskDuration). */
  taskMs(): Promise<number>;
  /** Slows the CPU (or gives it back with 1). */
  throttleCpu(rate: number): Promise<void>;
  /** The JS heap in use after a full collection, in bytes. */
  heapAfterGc(): Promise<number>;
  close(): Promise<void>;
}

export async function phone(
  browser: Browser,
  origin: string,
  options: { network?: boolean; cpu?: boolean; position?: { lat: number; lng: number } } = {},
): Promise<Phone> {
  const position = options.position ?? { lat: 40.4093, lng: 49.8671 };
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: 'ru-RU',
    timezoneId: 'Asia/Baku',
    geolocation: { latitude: position.lat, longitude: position.lng, accuracy: 10 },
  });
  await context.grantPermissions(['geolocation', 'notifications'], { origin });
  // The functions this benchmark hands to the page are compiled by tsx, which names them
  // through a helper of its own: give the page that helper.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (options.cpu !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (options.network !== false) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  }
  const metric = async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === name)?.value ?? NaN;
  };
  return {
    context,
    page,
    cdp,
    throttleCpu: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    taskMs: async () => (await metric('TaskDuration')) * 1000,
    heapAfterGc: async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return metric('JSHeapUsedSize');
    },
    close: () => context.close(),
  };
}
