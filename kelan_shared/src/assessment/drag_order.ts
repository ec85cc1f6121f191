import type { QuestionOption } from '../models/assessment';
import { dragOrderSeed, seededShuffle } from './seeded_shuffle';

/** An option as a block: `index` is its place in the question's list, which tells two equal options apart. */
export interface OrderBlock {
  readonly index: number;
  readonly option: QuestionOption;
}

/** The slots (one per option, empty or holding a block), the unplaced blocks and the progress line. */
export interface Arrangement {
  readonly slots: readonly (OrderBlock | null)[];
  readonly pool: readonly OrderBlock[];
  readonly message: string | null;
}

/** Empty slots and the options shuffled into the pool, the same order every time for the same options. */
export function freshArrangement(options: readonly QuestionOption[]): Arrangement {
  const blocks = options.map((option, index) => ({ index, option }));
  return {
    slots: blocks.map(() => null),
    pool: seededShuffle(blocks, dragOrderSeed(options)),
    message: null,
  };
}

/**
 * The block moved from the pool into empty slot `slot`, with the progress line; `answer` holds the values in
 * slot order once the last slot is filled. A filled slot refuses the block.
 */
export function placeBlock(
  arrangement: Arrangement,
  block: OrderBlock,
  slot: number,
): { readonly arrangement: Arrangement; readonly answer: string | null } {
  if (arrangement.slots[slot] !== null) return { arrangement, answer: null };
  const slots = arrangement.slots.map((entry, i) => (i === slot ? block : entry));
  const pool = arrangement.pool.filter((entry) => entry.index !== block.index);
  const placed = slots.filter((entry) => entry !== null).length;
  const isComplete = placed === slots.length;
  return {
    arrangement: { slots, pool, message: isComplete ? '全部完成，作答已记录' : `已完成第 ${placed} 步` },
    answer: isComplete ? slots.map((entry) => entry!.option.value).join(',') : null,
  };
}

/** Filled slot `slot` emptied, its block back at the end of the pool, and the progress line gone. */
export function takeBackBlock(arrangement: Arrangement, slot: number): Arrangement {
  const block = arrangement.slots[slot];
  if (!block) return arrangement;
  return {
    slots: arrangement.slots.map((entry, i) => (i === slot ? null : entry)),
    pool: [...arrangement.pool, block],
    message: null,
  };
}
