import type { UserFactField, UserFacts } from 'kelan_shared/models';

/** How a field is answered: chips and the hour keep a chosen value, the others a typed text. */
export type FactControl = 'choice' | 'hour' | 'number' | 'text';

/** A field of a kind this app does not know is typed as text, so that what is typed is saved. */
export function factControl(field: UserFactField): FactControl {
  return field.type === 'choice' || field.type === 'hour' || field.type === 'number' ? field.type : 'text';
}

/** Whether the field's answer is typed (and so kept as typed text) rather than chosen. */
export const isTypedFact = (field: UserFactField): boolean => {
  const control = factControl(field);
  return control === 'number' || control === 'text';
};

/** The hours offered, "0" to "23". */
export const factHours: readonly string[] = Array.from({ length: 24 }, (_, hour) => String(hour));

/** The hour the drop-down shows for `value`; "" (the hint) unless it is exactly one of `factHours`. */
export function shownHour(value: string): string {
  return factHours.includes(value) ? value : '';
}

/** The digits of `text`, all else dropped: what a number field lets through. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The record's name and age, e.g. "张伟 · 68 岁"; "姓名、年龄未填写" without either.
 * @example nameAgeLine(null, 68) === '68 岁'
 */
export function nameAgeLine(name: string | null, age: number | null): string {
  const parts = [name !== null && name !== '' ? name : null, age !== null ? `${age} 岁` : null].filter(
    (part) => part !== null,
  );
  return parts.length === 0 ? '姓名、年龄未填写' : parts.join(' · ');
}

/**
 * What the form sends: every field in field order, trimmed, empty ones as ""; a typed field's text comes from
 * `typed`, a chosen one's from `chosen`. Keys that are not fields are left out.
 */
export function factsToSave(
  fields: readonly UserFactField[],
  typed: ReadonlyMap<string, string>,
  chosen: ReadonlyMap<string, string>,
): Map<string, string> {
  const facts = new Map<string, string>();
  for (const field of fields) {
    const text = typed.get(field.key) ?? chosen.get(field.key) ?? '';
    facts.set(field.key, text.trim());
  }
  return facts;
}

/** The typed texts the form starts with: one per typed field, its loaded answer or "". */
export function initialTyped(facts: UserFacts): Map<string, string> {
  return new Map(facts.fields.filter(isTypedFact).map((field) => [field.key, facts.facts.get(field.key) ?? '']));
}
