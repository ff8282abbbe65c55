import * as v from 'valibot';
import { applicationForm } from '../../../core/src/contract/application';
import { carClasses, vehicles } from '../../../core/src/contract/values';
import { cleaned } from '../http/clean_schema';
import type { ApplicationData } from './application';

// The app sends the whole form; the stand-in also takes a part of it (a draft saved field by
// field, the console), so every field may be left out. Unknown keys are dropped.

/** The fields as the form labels them, so that a refusal names what the driver sees. */
const labels = {
  fullName: 'Имя и фамилия',
  city: 'Город',
  vehicle: 'Транспорт',
  carClass: 'Класс автомобиля',
  vehicleMake: 'Марка и модель',
  vehicleColor: 'Цвет',
  plate: 'Госномер',
} as const;

const formText = (label: string, max = 120) =>
  v.optional(
    v.pipe(
      v.string(`Поле «${label}» должно быть строкой.`),
      cleaned(`В поле «${label}» есть недопустимые символы.`),
      v.maxLength(max, `Поле «${label}» длиннее ${max} знаков.`),
    ),
  );

const choice = <const T extends string>(label: string, values: readonly T[]) =>
  v.optional(v.picklist(values, `Недопустимое значение поля «${label}».`));

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

const minYear = 1900;
const maxYear = 2100;
const badYear = `Год выпуска — целое число от ${minYear} до ${maxYear}.`;
const badDate = 'Дата рождения — в виде ГГГГ-ММ-ДД.';

const entries = {
  fullName: formText(labels.fullName),
  city: formText(labels.city),
  vehicle: choice(labels.vehicle, vehicles),
  carClass: choice(labels.carClass, carClasses),
  vehicleMake: formText(labels.vehicleMake),
  vehicleColor: formText(labels.vehicleColor),
  plate: formText(labels.plate, 20),
  vehicleYear: v.optional(
    v.nullable(
      v.pipe(v.number(badYear), v.integer(badYear), v.minValue(minYear, badYear), v.maxValue(maxYear, badYear)),
    ),
  ),
  wantsRide: v.optional(v.boolean('Поле «wantsRide» должно быть true или false.')),
  birthDate: v.nullish(v.pipe(v.string(badDate), v.check(isCalendarDate, badDate))),
} satisfies Record<keyof typeof applicationForm.entries, v.GenericSchema>;

/** The body of PUT on the application, read into the stored form. */
export const formBody = v.pipe(
  v.object(entries),
  v.transform(({ birthDate, ...rest }): ApplicationData => (birthDate == null ? rest : { ...rest, birthDate })),
);
