/** The check before going online. */
export const preflightTexts = {
  title: 'Готовы к работе?',
  goAnyway: 'Всё равно выйти на линию',
  goOnline: 'Выйти на линию',
  allow: 'Разрешить',
  openSettings: 'Открыть настройки',
  ready: 'готово',
  missing: 'не готово',

  location: 'Доступ к геолокации',
  locationMissing: 'Без него заказы не приходят',
  notifications: 'Уведомления',
  notificationsMissing: 'Чтобы услышать заказ, когда приложение свёрнуто',
  battery: 'Экономия батареи отключена',
  batteryMissing: 'Иначе телефон может остановить приложение в фоне',
  speech: 'Голосовые подсказки',
  speechMissing: 'Установите русский голос в настройках телефона',
  live: 'Связь с сервером',
  liveMissing: 'Заказы не придут, пока связь не вернётся',
} as const;
