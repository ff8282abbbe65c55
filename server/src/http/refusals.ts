import type * as v from 'valibot';
import { badRequest, type HttpError } from './errors';

type Issue = v.BaseIssue<unknown>;

/** The field an issue is about: the last key of its path, when that is a name. */
export function fieldOf(issue: Issue): string | undefined {
  const key = issue.path?.at(-1)?.key;
  return typeof key === 'string' ? key : undefined;
}

/**
 * The refusal of a field that breaks its schema, in the words every route has used: the
 * field named as it is sent, what it must be.
 */
export function fieldText(issue: Issue): string {
  const field = fieldOf(issue);
  if (field === undefined) return 'Ожидается JSON-объект.';
  if (issue.kind === 'schema' && (issue.input === undefined || issue.input === null)) return `Поле «${field}» обязательно.`;
  switch (issue.type) {
    case 'string':
      return `Поле «${field}» должно быть строкой.`;
    case 'number':
      return `Поле «${field}» должно быть числом.`;
    case 'integer':
      return `Поле «${field}» должно быть целым числом.`;
    case 'boolean':
      return `Поле «${field}» должно быть true или false.`;
    case 'min_value':
    case 'max_value':
      return `Поле «${field}» вне допустимых значений.`;
    case 'max_length':
      return `Поле «${field}» слишком длинное.`;
    case 'picklist':
    case 'literal':
      return `Недопустимое значение поля «${field}».`;
    case 'raw_transform':
      return `В поле «${field}» есть недопустимые символы.`;
    default:
      return 'Неверный запрос.';
  }
}

/** What a route answers to input its schema refuses; undefined leaves it to the general 400. */
export type Refusal = (issues: readonly [Issue, ...Issue[]]) => HttpError | undefined;

/** The general 400: the first issue's own message, or the field's refusal. */
export const generalRefusal = (issues: readonly [Issue, ...Issue[]]): HttpError => badRequest(issues[0].message);

/** A route that answers every refusal with one error. */
export const always =
  (error: () => HttpError): Refusal =>
  () =>
    error();

/** A route whose refusals of the named top-level fields (or anything inside them) are their own errors. */
export const byField =
  (errors: Record<string, (issue: Issue) => HttpError>): Refusal =>
  (issues) => {
    for (const issue of issues) {
      const field = issue.path?.[0]?.key;
      if (typeof field === 'string' && Object.hasOwn(errors, field)) return errors[field](issue);
    }
    return undefined;
  };
