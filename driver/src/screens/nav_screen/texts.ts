// Every text of the navigator, spoken or shown.

import { plural } from '../../../../core/src/format';

/**
 * The forms for Russian counts: 1 минута, 2 минуты, 5 минут.
 */
const minuteForms = { one: 'минута', few: 'минуты', many: 'минут' };

export const texts = {
  // The noun stays in one form, which suits round distances such as 300.
  farPrompt: (meters: number, sentence: string) => `Через ${meters} метров ${sentence}`,
  // The replay test looks for the literal prefix "Сейчас " before an instruction, so the wording
  // here and there must change together.
  nowPrompt: (sentence: string) => `Сейчас ${sentence}`,
  arrivedPrompt: (title: string) => `Вы прибыли. ${title}`,
  rerouted: 'Маршрут перестроен',
  // With 2 minutes the ending reads "экономия 2 минуты".
  fasterRoute: (minutes: number) => `Найден более быстрый маршрут, экономия ${minutes} ${plural(minutes, minuteForms)}`,

  building: 'Строим маршрут…',
  routeFailed: 'Сервис маршрутов не ответил, пробуем снова',
  /** A distance reckoned along the route while no fix comes. */
  estimated: (distance: string) => `≈ ${distance}`,
  here: 'Вы на месте',
  noMinutes: '—',
  // The abbreviation is the same for every number, so no plural form is chosen.
  minutes: (m: number) => `${m} мин`,
  remainder: (distance: string, arrival: string) => `${distance} · прибытие ${arrival}`,
  trafficFree: 'С учётом пробок · дорога свободна',
  trafficDelay: (m: number) => `С учётом пробок · +${m} мин из-за пробок`,
  straightLine: 'Маршрут по прямой: сервис маршрутов не ответил',
  close: 'Закрыть навигацию',
  waze: 'Waze',
  mute: 'Выключить голос',
  unmute: 'Включить голос',
  follow: 'Следовать за мной',
} as const;
