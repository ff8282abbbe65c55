/** Text in each script the first screen writes in: loading it fetches those files alone. */
const sample = 'Zavro Водитель';

/**
 * Fetches the app's font and switches the page to it once it is here. The first screen is
 * drawn in a system font meanwhile, as font-display: swap would draw it, but without a font
 * still on its way: a pending web font makes the first layout resolve a fallback for each of
 * its files, weights and sizes, about a tenth of a second on a slow phone's CPU.
 */
export function switchToAppFont(doc: Document = document, family = 'Roboto Variable'): Promise<void> {
  const switchOver = () => doc.documentElement.classList.add('z-font');
  const fonts = doc.fonts as FontFaceSet | undefined;
  // Without the loading API the browser fetches the font as text needs it.
  if (fonts === undefined || typeof fonts.load !== 'function') {
    switchOver();
    return Promise.resolve();
  }
  // A file that did not arrive is asked for again as text needs it, drawn in the system font meanwhile.
  return fonts.load(`16px "${family}"`, sample).then(switchOver, switchOver);
}
