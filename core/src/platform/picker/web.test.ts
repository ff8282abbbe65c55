// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webPicker } from './web';

/**
 * Looks the input up afresh each time, so null means the picker has removed it from the page.
 */
const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

function choose(file: File | null) {
  const el = input()!;
  // A script cannot fill a file input with a plain array, so an own property shadows the built-in
  // files. An empty array makes files[0] undefined, the case of no file.
  Object.defineProperty(el, 'files', { value: file === null ? [] : [file], configurable: true });
  el.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // The capture tests leave their picks open, and each new picker knows only its own input, so
  // leftovers would be found by the next test.
  document.body.innerHTML = '';
});

describe('the browser image picker', () => {
  it.each([
    ['camera', true, 'user'],
    ['camera', false, 'environment'],
    ['gallery', false, null],
    ['gallery', true, null],
  ] as const)('asks %s (front %s) with capture %s', (source, front, capture) => {
    // Nothing answers this pick; the input is already on the page when the call returns, so its
    // attributes can be read at once.
    void webPicker().pick(source, { front });
    expect(input()?.accept).toBe('image/*');
    expect(input()?.getAttribute('capture')).toBe(capture);
  });

  it('answers the chosen file with its name and bytes, and leaves no input behind', async () => {
    const picked = webPicker().pick('gallery', { front: false });
    choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'DOC.PNG', { type: 'image/png' }));
    const image = await picked;
    expect(image?.name).toBe('DOC.PNG');
    expect([...(image?.bytes ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(input()).toBeNull();
  });

  it.each([
    ['the chooser is closed', () => input()!.dispatchEvent(new Event('cancel'))],
    ['no file comes back', () => choose(null)],
  ])('answers null when %s', async (_name, close) => {
    // The pick must start before close runs, since both cases dispatch their event on the input it
    // creates.
    const picked = webPicker().pick('camera', { front: false });
    close();
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });

  it('gives up a pick left open when a new one starts', async () => {
    const picker = webPicker();
    const first = picker.pick('camera', { front: true });
    // Starting the second pick settles the first with null and removes its input, so choose below
    // can only reach the second one.
    const second = picker.pick('gallery', { front: false });
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose(new File(['x'], 'a.jpg'));
    expect((await second)?.name).toBe('a.jpg');
  });
});
