import type { TagEntry } from 'kelan_shared/api';
import type { CorpusGenerateResult, UserTag } from 'kelan_shared/models';
import { graphemesOf } from 'kelan_shared/widgets';

/** The two groups that take several tags. */
export type ManyGroup = 'interest' | 'word';

/** What the therapist picked on the page; nothing of it is sent before saving. */
export interface TagSelection {
  readonly occupationId: number | null;
  readonly customOccupation: string | null;
  /** Picked dictionary ids per group, in the order picked. */
  readonly ids: Readonly<Record<ManyGroup, readonly number[]>>;
  /** Free texts per group, in the order added. */
  readonly customs: Readonly<Record<ManyGroup, readonly string[]>>;
}

export const emptySelection: TagSelection = {
  occupationId: null,
  customOccupation: null,
  ids: { interest: [], word: [] },
  customs: { interest: [], word: [] },
};

const isManyGroup = (category: string): category is ManyGroup => category === 'interest' || category === 'word';

/** The selection the saved tags imply, walked in order: the last occupation of each kind wins. */
export function seedSelection(saved: readonly UserTag[]): TagSelection {
  let occupationId: number | null = null;
  let customOccupation: string | null = null;
  const ids: Record<ManyGroup, number[]> = { interest: [], word: [] };
  const customs: Record<ManyGroup, string[]> = { interest: [], word: [] };
  for (const tag of saved) {
    if (tag.category === 'occupation') {
      if (tag.isCustom) customOccupation = tag.name;
      else occupationId = tag.tagId;
    } else if (isManyGroup(tag.category)) {
      if (tag.isCustom) customs[tag.category].push(tag.name);
      // A set of ids: one picked twice is one pick.
      else if (tag.tagId !== null && !ids[tag.category].includes(tag.tagId)) ids[tag.category].push(tag.tagId);
    }
  }
  return { occupationId, customOccupation, ids, customs };
}

function withCustom(selection: TagSelection, group: ManyGroup, text: string): TagSelection {
  return { ...selection, customs: { ...selection.customs, [group]: [...selection.customs[group], text] } };
}

/**
 * What is saved, in this order: the picked occupation, the free-text one, then per group the picked ids and the
 * free texts. Ids the dictionary no longer lists are saved like the others.
 */
export function tagRecordsOf(selection: TagSelection): TagEntry[] {
  const records: TagEntry[] = [];
  if (selection.occupationId !== null) records.push({ category: 'occupation', tagId: selection.occupationId });
  if (selection.customOccupation !== null) {
    records.push({ category: 'occupation', customName: selection.customOccupation });
  }
  for (const group of ['interest', 'word'] as const) {
    for (const tagId of selection.ids[group]) records.push({ category: group, tagId });
    for (const customName of selection.customs[group]) records.push({ category: group, customName });
  }
  return records;
}

/** A tap on a dictionary occupation: picks it (dropping a free-text one), or drops it when it was picked. */
export function tappedOccupation(selection: TagSelection, id: number): TagSelection {
  if (selection.occupationId === id) return { ...selection, occupationId: null };
  return { ...selection, occupationId: id, customOccupation: null };
}

/** A free-text occupation replaces any earlier one and the picked dictionary occupation. */
export const withCustomOccupation = (selection: TagSelection, text: string | null): TagSelection => ({
  ...selection,
  customOccupation: text,
  occupationId: text === null ? selection.occupationId : null,
});

export function tappedId(selection: TagSelection, group: ManyGroup, id: number): TagSelection {
  const ids = selection.ids[group];
  const next = ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id];
  return { ...selection, ids: { ...selection.ids, [group]: next } };
}

/** Adds a free text to the group, or tells that the group already holds it (its dictionary names do not count). */
export function addedCustom(selection: TagSelection, group: ManyGroup, text: string): TagSelection | 'duplicate' {
  return selection.customs[group].includes(text) ? 'duplicate' : withCustom(selection, group, text);
}

export function removedCustom(selection: TagSelection, group: ManyGroup, index: number): TagSelection {
  const next = selection.customs[group].filter((_, at) => at !== index);
  return { ...selection, customs: { ...selection.customs, [group]: next } };
}

export const maxTagGraphemes = 32;

/** At most 32 user-perceived characters: an emoji or a letter with its marks counts once. */
export function limitedTagText(text: string): string {
  const parts = graphemesOf(text);
  return parts.length <= maxTagGraphemes ? text : parts.slice(0, maxTagGraphemes).join('');
}

/** The result dialog's lines for stages 1 to 3; a stage the server left out counts 0, later stages are not listed. */
export function stageCountLines(result: CorpusGenerateResult): readonly string[] {
  return [1, 2, 3].map((stageNo) => `第 ${stageNo} 阶段 · ${result.byStage.get(stageNo) ?? 0} 条`);
}
