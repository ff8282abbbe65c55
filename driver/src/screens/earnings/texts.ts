/** The earnings page. */
export const earningsTexts = {
  title: 'Заработок',
  today: 'Сегодня',
  week: '7 дней',
  orders: { one: 'заказ', few: 'заказа', many: 'заказов' },
  cashBefore: 'Получено наличными от клиентов сегодня: ',
  cashAfter: '. Из них комиссия платформы — к сверке с диспетчером.',
  history: 'Последние заказы',
} as const;

/** The driver's own target for a day's earnings. */
export const dayTargetTexts = {
  title: 'Цель на день',
  none: 'не задана',
  set: 'Задать',
  change: 'Изменить',
  field: 'Сумма, ₼',
  hint: 'Пусто — без цели',
  wrong: 'Введите сумму в манатах, например 50 или 50,5',
  clear: 'Без цели',
  cancel: 'Отмена',
  save: 'Сохранить',
} as const;
