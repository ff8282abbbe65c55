/*
 * Checks which links the browser launcher passes to `window.open`, using a stub window.
 */
import { describe, expect, it, vi } from 'vitest';
import { webLauncher } from './web';

describe('webLauncher', () => {
  it('opens web links in a new browsing context, outside the app', async () => {
    // Null is what a browser returns under "noopener" even on success, so it must still count as
    // opened.
    const open = vi.fn(() => null);
    const launcher = webLauncher({ open });
    await expect(launcher.open('https://waze.com/ul?ll=40.4,49.8&navigate=yes')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://waze.com/ul?ll=40.4,49.8&navigate=yes', '_blank', 'noopener');
  });

  // The first three parse as URLs but have other schemes; the last does not parse at all.
  it.each(['waze://?ll=40.4,49.8&navigate=yes', 'google.navigation:q=40.4,49.8&mode=d', 'javascript:alert(1)', 'not a link'])(
    'reports %s as not opened and opens nothing',
    async (url) => {
      const open = vi.fn(() => null);
      await expect(webLauncher({ open }).open(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('reports a refused pop-up as not opened', async () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    await expect(webLauncher({ open }).open('https://www.google.com/maps')).resolves.toBe(false);
  });
});
