// The work screen's texts, in one place.

export const homeTexts = {
  online: 'На линии',
  offline: 'Вы офлайн',
  menu: 'Меню',
  loading: 'Загрузка',

  menuProfile: 'Профиль',
  menuEarnings: 'Заработок',
  menuLogout: 'Выйти',
  menuVersion: 'Версия 0.1.15',

  locationOff: 'Включите геолокацию — без неё заказы не приходят',
  locationDenied: 'Разрешите доступ к геолокации в настройках телефона',

  trackingTitle: 'Zavro Driver на линии',
  trackingText: 'Геолокация передаётся, пока вы на линии',
  trackingChannel: 'Background Location',

  statToday: 'сегодня',
  /** Under today's count of orders: 1 заказ, 2 заказа, 5 заказов. */
  statOrders: { one: 'заказ', few: 'заказа', many: 'заказов' },
  statRating: 'рейтинг',
  kindsHeading: 'Какие заказы принимать',
  rideTitle: 'Пассажиры',
  rideAllowed: 'мото-такси и такси',
  rideLicence: 'нужна лицензия AYNA — обратитесь к диспетчеру',
  foodTitle: 'Еда',
  foodSubtitle: 'из ресторанов и кафе',
  parcelTitle: 'Посылки',
  parcelSubtitle: 'документы и посылки по городу',
  searching: 'Ищем заказы рядом…',
  noKinds: 'Выберите, какие заказы принимать',
  estimate: 'Оценка: ',
  // A function because the distance stands in the middle of the sentence; texts such as `estimate`
  // end in a space instead, so that a value can follow them. The caller passes the distance
  // already written out with its unit, since the template adds none: '350 м' gives "Вы в 350 м от
  // точки. Отметить прибытие?", while a bare '350' would give "Вы в 350 от точки". An empty string
  // is not caught and leaves a gap between two spaces. The type annotation is needed, because `as
  // const` fixes the property but infers nothing for a parameter.
  farArrival: (distance: string) => `Вы в ${distance} от точки. Отметить прибытие?`,
  markArrival: 'Отметить',
  cancel: 'Отмена',
  goOnline: 'Выйти на линию',

  afterCommission: 'ваш доход после комиссии',
  decline: 'Пропустить',
  accept: 'Принять',

  follow: 'Следовать за мной',
  pickupLabel: 'Забрать',
  restaurant: 'Ресторан',
  dropoffLabel: 'Доставить',

  cancelledTitle: 'Заказ отменён',
  cancelledBody: 'Клиент отменил заказ #',
  foodReadyTitle: 'Заказ готов',
  foodReadyBody: ' — можно забирать',
  newOfferTitle: 'Новый заказ · ',

  rideDone: 'Поездка завершена',
  deliveryDone: 'Доставка завершена',
  yourIncome: 'Ваш доход: ',
  takeCash: 'Возьмите у клиента ',
  cashTail: ' наличными.',
  rate: 'Оцените ',
  ratePassenger: 'пассажира',
  rateClient: 'клиента',
  skip: 'Пропустить',
  done: 'Готово',

  helmet: 'Передайте пассажиру шлем.',
  waitPassenger: 'Дождитесь пассажира.',
  cooking: 'Ресторан ещё готовит. Кнопка станет активной, когда заказ будет готов.',
  takeItems: 'Заберите: ',
  photoParcel: 'Сфотографируйте посылку при получении.',
  cashOnDrop: 'Получите наличными ',
  recipient: 'Получатель: ',

  menuSpeakOffers: 'Озвучивать заказы',
  menuLastOrder: 'Последний заказ',
  lastOrder: 'Последний заказ',
  shiftEnded: 'Смена окончена. Хорошего отдыха!',
  targetReached: 'Цель на сегодня выполнена!',
  targetLabel: 'цель на день',
} as const;

/** The offer read aloud: "Новый заказ. Еда. 3,66 маната. До ресторана 900 метров." */
export const offerSpeechTexts = {
  opening: 'Новый заказ.',
  toPassenger: 'До пассажира',
  toRestaurant: 'До ресторана',
  toPickup: 'До точки',
  manats: { one: 'манат', few: 'маната', many: 'манатов' },
  metres: { one: 'метр', few: 'метра', many: 'метров' },
  kilometres: { one: 'километр', few: 'километра', many: 'километров' },
} as const;
