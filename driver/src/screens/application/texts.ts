/** Every text of the application screen, in one place. */
export const texts = {
  title: 'Стать водителем Zavro',
  logout: 'Выйти',

  rejectedPrefix: 'Анкета отклонена: ',
  rejectedSuffix: '\nИсправьте и отправьте снова.',

  aboutYou: '1. О вас',
  name: 'Имя и фамилия, как в правах',
  birth: 'Дата рождения',
  city: 'Город',

  transport: '2. Транспорт',
  moto: 'Мотоцикл',
  car: 'Автомобиль',
  eco: 'Эконом',
  com: 'Комфорт',
  makeMoto: 'Марка и модель (Honda CB125F)',
  makeCar: 'Марка и модель (Toyota Prius)',
  color: 'Цвет',
  year: 'Год выпуска',
  plate: 'Госномер (10-AB-123)',
  wantsRide: 'Хочу возить пассажиров',
  wantsRideNote: 'Нужна лицензия AYNA. Еду и посылки можно возить без неё.',

  // A function because the counts stand inside the sentence: 2 and 5 give "3. Фото документов (2
  // из 5)". The leading 3 continues the numbering of aboutYou and transport, so the three have to
  // be renumbered together.
  docsHeading: (uploaded: number, required: number) => `3. Фото документов (${uploaded} из ${required})`,
  docsNote: 'Фото видит только диспетчер Zavro для проверки.',
  upload: 'Загрузить',
  replace: 'Заменить',
  takePhoto: 'Сфотографировать',
  fromGallery: 'Выбрать из галереи',

  submit: 'Отправить на проверку',
  submitting: 'Отправляем…',
  saveDraft: 'Сохранить черновик',
  draftSaved: 'Черновик сохранён',

  waitingTitle: 'Анкета на проверке',
  waitingText:
    'Диспетчер проверит документы, обычно в течение дня. Как только анкету одобрят, приложение откроется само и вы сможете выйти на линию.',
  checkStatus: 'Проверить статус',

} as const;

/** The hint under each document kind; a kind not listed has none. */
export const docHints: Readonly<Record<string, string>> = {
  selfie: 'Фото вашего лица, без очков и головного убора',
  license_front: 'Лицевая сторона прав, все буквы читаются',
  license_back: 'Обратная сторона прав с категориями',
  vehicle_reg: 'Техпаспорт (qeydiyyat şəhadətnaməsi)',
  vehicle_photo: 'Транспорт сбоку, номер виден',
  ayna: 'Лицензия AYNA на перевозку пассажиров',
};

/**
 * Answers an empty string rather than undefined for a kind without a hint, which suits
 * DocumentRow: it draws no hint line when the hint is empty.
 */
export function docHint(kind: string): string {
  // The own-property test matters because a plain lookup also finds inherited members: a kind such
  // as "toString" would answer a function instead of a text. For an unlisted kind it also avoids
  // answering undefined.
  return Object.hasOwn(docHints, kind) ? docHints[kind] : '';
}
