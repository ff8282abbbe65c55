// Every text of the profile page.

export const profileTexts = {
  title: 'Профиль',
  noName: 'Водитель',
  transport: 'Транспорт',
  plate: 'Госномер',
  rides: 'Перевозка пассажиров',
  help: 'Помощь',
  contact: 'Связаться с поддержкой',
  contactNote: 'Если нужно поменять транспорт, номер или документы',
  privacy: 'Политика конфиденциальности',
  logout: 'Выйти',
  delete: 'Удалить аккаунт',
  deleteTitle: 'Удалить аккаунт?',
  deleteText:
    'Анкета, фото документов и данные транспорта будут удалены. История заказов останется без ваших личных данных — она нужна для отчётности. Отменить нельзя.',
  cancel: 'Отмена',
  confirm: 'Удалить',
  version: 'Версия 0.1.15',
} as const;

/** The statistic tiles; a counted label takes the form of its value (1 заказ, 2 заказа, 5 заказов). */
export const tileTexts = {
  rating: 'рейтинг',
  completed: { one: 'заказ', few: 'заказа', many: 'заказов' },
  completionRate: 'выполнено',
  rides: { one: 'поездка', few: 'поездки', many: 'поездок' },
  food: { one: 'доставка еды', few: 'доставки еды', many: 'доставок еды' },
  parcels: { one: 'посылка', few: 'посылки', many: 'посылок' },
  km: 'км',
} as const;

/** The transport section. */
export const transportTexts = {
  moto: 'Мотоцикл',
  car: 'Автомобиль ',
  comfort: '· комфорт',
  economy: '· эконом',
  ridesAllowed: 'разрешена (AYNA)',
  ridesNot: 'нет лицензии — только еда и посылки',
} as const;
