import type { ImagePicker, PickedImage, PickSource } from './types';

/**
 * The browser's picker: a hidden file input. On a phone, `capture` opens the
 * camera directly ("user" faces the driver, "environment" the rear camera);
 * without it the browser offers the gallery and files.
 */
export function webPicker(doc: Document = document): ImagePicker {
  // Only one input at a time, so a forgotten one never lingers beside a new one.
  let pending: { input: HTMLInputElement; settle: (value: PickedImage | null) => void } | null = null;

  const pick = (source: PickSource, options: { front: boolean }): Promise<PickedImage | null> => {
    pending?.settle(null);
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', options.front ? 'user' : 'environment');
      input.style.display = 'none';
      input.dataset['picker'] = source;

      let settled = false;
      const end = () => {
        settled = true;
        input.remove();
        if (pending?.input === input) pending = null;
      };
      const settle = (value: PickedImage | null) => {
        if (settled) return;
        end();
        resolve(value);
      };

      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) {
          settle(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => settle({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => {
            if (settled) return;
            end();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      // Closing the browser's chooser without a file.
      input.addEventListener('cancel', () => settle(null));

      pending = { input, settle };
      doc.body.append(input);
      input.click();
    });
  };

  return { pick } satisfies ImagePicker;
}
