// The category and subcategory choices of the product forms.
import { parentCategoryId, textMember, type Rec } from '../../api/records';

export type Choice = { label: string; value: string };

/** One choice per record with an id: label `name`, value `id`, in list order. */
export function choicesOf(records: readonly Rec[]): Choice[] {
  const choices: Choice[] = [];
  for (const record of records) {
    const id = record.id;
    const value = typeof id === 'number' ? String(id) : id;
    if (typeof value !== 'string' || value === '') continue;
    choices.push({ label: textMember(record, 'name') ?? '', value });
  }
  return choices;
}

/**
 * The subcategories of one category, in list order. A subcategory's `category` may be the
 * category's id or a record with that `id`; backends send either.
 */
export function subcategoriesOf<T extends Rec>(
  subcategories: readonly T[],
  categoryId: string | null | undefined,
): T[] {
  if (categoryId === null || categoryId === undefined || categoryId === '') return [];
  return subcategories.filter((sub) => parentCategoryId(sub) === categoryId);
}

/** The label of the choice with this value, or '' when none has it. */
export function labelOf(choices: readonly Choice[], value: unknown): string {
  return choices.find((choice) => choice.value === value)?.label ?? '';
}
