import { beforeEach, describe, expect, it, vi } from 'vitest';

const tts = vi.hoisted(() => ({ speak: vi.fn(), stop: vi.fn(), isLanguageSupported: vi.fn(), openInstall: vi.fn() }));

vi.mock('@capacitor-community/text-to-speech', async (original) => ({
  ...(await original<typeof import('@capacitor-community/text-to-speech')>()),
  TextToSpeech: tts,
}));

import { nativeSpeech } from './native';

beforeEach(() => {
  vi.resetAllMocks();
});

describe('nativeSpeech', () => {
  it('speaks Russian at the normal pace, each prompt cutting off the one before', async () => {
    tts.speak.mockResolvedValue(undefined);
    const speech = nativeSpeech();
    await speech.setLanguage('ru-RU');
    // 0.5 is the normal pace on the app's scale, 1.0 on Android's.
    await speech.setRate(0.5);
    await speech.speak('Через 200 метров поверните направо');
    expect(tts.speak).toHaveBeenCalledWith({
      text: 'Через 200 метров поверните направо',
      lang: 'ru-RU',
      rate: 1,
      queueStrategy: 0,
    });
  });

  it.each([0, -1, Number.NaN])('keeps the previous rate for the unusable rate %s', async (rate) => {
    tts.speak.mockResolvedValue(undefined);
    const speech = nativeSpeech();
    await speech.setRate(0.75);
    await speech.setRate(rate);
    await speech.speak('Маршрут перестроен');
    expect(tts.speak.mock.calls[0][0]).toMatchObject({ rate: 1.5 });
  });

  it('swallows failures of the speech service', async () => {
    tts.speak.mockRejectedValue(new Error('Not yet initialized or not supported.'));
    tts.stop.mockRejectedValue(new Error('Not yet initialized or not supported.'));
    const speech = nativeSpeech();
    await expect(speech.speak('Вы на месте')).resolves.toBeUndefined();
    await expect(speech.stop()).resolves.toBeUndefined();
    expect(tts.stop).toHaveBeenCalledTimes(1);
  });

  it('can speak when the phone has Russian, and not without a speech service', async () => {
    tts.isLanguageSupported.mockResolvedValueOnce({ supported: true }).mockResolvedValueOnce({ supported: false });
    await expect(nativeSpeech().available()).resolves.toBe(true);
    expect(tts.isLanguageSupported).toHaveBeenCalledWith({ lang: 'ru-RU' });
    await expect(nativeSpeech().available()).resolves.toBe(false);
    tts.isLanguageSupported.mockRejectedValue(new Error('Not yet initialized or not supported.'));
    await expect(nativeSpeech().available()).resolves.toBe(false);
  });

  it('opens the voice installer, and answers false when it cannot', async () => {
    tts.openInstall.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Not implemented on web.'));
    await expect(nativeSpeech().installVoice()).resolves.toBe(true);
    await expect(nativeSpeech().installVoice()).resolves.toBe(false);
  });
});
