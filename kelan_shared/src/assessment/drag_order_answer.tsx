/*
 * Renders an ordering question and turns drags and taps into calls of the pure functions in
 * drag_order. The arrangement is the only record of which block is where; a drop replaces it
 * through placeBlock, a tap on a filled slot through takeBackBlock, and 重新排列 through
 * freshArrangement. The second state, grab, lives only during a drag and feeds the floating copy
 * under the finger. Pool blocks and empty slots attach their block or slot number as drag data,
 * which the handlers read back when a drag starts and ends.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  PointerSensor,
  pointerWithin,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import CheckCircleIcon from '@material-design-icons/svg/filled/check_circle.svg?react';
import RefreshIcon from '@material-design-icons/svg/round/refresh.svg?react';
import { memo, useState } from 'react';
import type { QuestionOption } from '../models/assessment';
import { KelanColors } from '../tokens/kelan_tokens';
import type { KlColor } from '../tokens/kl_color';
import { KlIconView } from '../widgets/kl_icon';
import { assessmentColorVars } from './assessment_palette';
import { NoOptions } from './choice_tile';
import { type Arrangement, freshArrangement, type OrderBlock, placeBlock, takeBackBlock } from './drag_order';
import styles from './drag_order_answer.module.css';

export interface DragOrderAnswerProps {
  options: readonly QuestionOption[];
  /** Receives the placed values in slot order, joined by ",", each time the last empty slot is filled. */
  onAnswer: (value: string) => void;
}

/** Where the finger held the dragged block, from its top-left corner. */
interface Grab {
  /**
   * Kept here so the floating copy can be drawn without searching the pool for it.
   */
  readonly block: OrderBlock;
  /**
   * Both distances are in pixels and become the transform-origin of the floating copy, so a CSS
   * transform on it pivots about the held point.
   */
  readonly originX: number;
  readonly originY: number;
}

/** The ordering answer: word blocks dragged from a pool into numbered slots. */
export function DragOrderAnswer({ options, onAnswer }: DragOrderAnswerProps) {
  // The initializer runs on the first render only. Options passed later reach the slots and the
  // pool when 重新排列 is tapped.
  const [arrangement, setArrangement] = useState<Arrangement>(() => freshArrangement(options));
  const [grab, setGrab] = useState<Grab | null>(null);
  // Neither sensor has an activation constraint, so a press starts the drag at once, without a
  // minimum distance or delay.
  const sensors = useSensors(useSensor(PointerSensor), useSensor(TouchSensor));

  // Must stay below the hooks: React needs the same hooks on every render, also if the options go
  // from none to some.
  if (options.length === 0) return <NoOptions />;

  const handleDragStart = ({ active, activatorEvent }: DragStartEvent) => {
    // The library types drag data loosely; the cast relies on PoolBlock being the only draggable
    // and always attaching its block.
    const { block } = active.data.current as { block: OrderBlock };
    const point = pointOf(activatorEvent);
    // The initial rectangle can be null, and so can the point; in either case the origin falls
    // back to 0, 0, the block's top-left corner.
    const rect = active.rect.current.initial;
    setGrab({
      block,
      originX: point && rect ? point.x - rect.left : 0,
      originY: point && rect ? point.y - rect.top : 0,
    });
  };

  const handleDragEnd = ({ active, over }: DragEndEvent) => {
    // Cleared before the target is checked, so the floating copy also disappears when the block is
    // dropped outside the slots.
    setGrab(null);
    // Dropped over no slot: the block never left the pool during the drag, so there is nothing to
    // undo.
    if (!over) return;
    // placeBlock changes nothing in place. If it refuses, it returns the same arrangement object
    // and a null answer, so the two steps below have no effect.
    const { arrangement: next, answer } = placeBlock(
      arrangement,
      (active.data.current as { block: OrderBlock }).block,
      (over.data.current as { slot: number }).slot,
    );
    setArrangement(next);
    // Compared with null and not tested for truth, because a single option with an empty value
    // gives the answer "", which still has to be reported.
    if (answer !== null) onAnswer(answer);
  };

  // pointerWithin goes by the pointer and not by the block's rectangle, so the slot under the
  // finger wins even if the block overlaps its neighbour. A cancelled drag only clears grab and
  // leaves the arrangement as it was.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={handleDragStart}
      onDragEnd={handleDragEnd}
      onDragCancel={() => setGrab(null)}
    >
      <div className={styles.column} style={assessmentColorVars}>
        <div className={styles.slots}>
          {arrangement.slots.map((block, slot) =>
            block ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: slots are fixed positions
                key={slot}
                type="button"
                className={styles.filledSlot}
                aria-label={`第 ${slot + 1} 格：${block.option.text}`}
                onClick={() => setArrangement(takeBackBlock(arrangement, slot))}
              >
                <Block text={block.option.text} look="filled" />
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: slots are fixed positions
              <EmptySlot key={slot} slot={slot} />
            ),
          )}
        </div>
        <div className={styles.status}>
          {arrangement.message !== null && (
            <span className={styles.message} role="status">
              <KlIconView icon={CheckCircleIcon} size={16} />
              {arrangement.message}
            </span>
          )}
          <button type="button" className={styles.rearrange} onClick={() => setArrangement(freshArrangement(options))}>
            <KlIconView icon={RefreshIcon} size={18} />
            重新排列
          </button>
        </div>
        <div className={styles.pool}>
          {arrangement.pool.map((block, position) => (
            <PoolBlock key={block.index} block={block} tilt={position % 2 === 0 ? -1 : 1} />
          ))}
        </div>
        {arrangement.pool.length > 0 && <p className={styles.guide}>请把下方词块按正确顺序拖入上方虚线格</p>}
      </div>
      <DragOverlay dropAnimation={null}>
        {grab && (
          <div
            className={styles.lifted}
            style={{ ...assessmentColorVars, transformOrigin: `${grab.originX}px ${grab.originY}px` }}
          >
            <Block text={grab.block.option.text} look="dragging" />
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * Viewport coordinates of the event that started the drag, or null for one that has no position,
 * such as a key press.
 */
function pointOf(event: Event): { x: number; y: number } | null {
  // Some browsers do not define TouchEvent, and instanceof with an undefined name would throw,
  // hence the typeof check first.
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) {
    // When the last finger lifts, touches is empty and the point is found in changedTouches.
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  // Pointer events land here too, since PointerEvent extends MouseEvent.
  return event instanceof MouseEvent ? { x: event.clientX, y: event.clientY } : null;
}

/**
 * Only empty slots register as drop targets. Once filled, a slot is drawn as a button instead,
 * which removes the target and makes the slot tappable.
 */
function EmptySlot({ slot }: { slot: number }) {
  // The id has to be unique within the DndContext; the slot number for handleDragEnd travels in
  // data, so the id is never parsed.
  const { setNodeRef, isOver } = useDroppable({ id: `slot-${slot}`, data: { slot } });
  return (
    <div ref={setNodeRef} className={styles.emptySlot} data-over={isOver} data-slot={slot}>
      <DashedSlotPainter color={isOver ? KelanColors.brandBlue : KelanColors.inputBorder} />
      <span className={styles.slotNumber}>{slot + 1}</span>
    </div>
  );
}

/**
 * The block itself stays in its place, faded, while the copy in DragOverlay follows the finger;
 * that is why the drag offset from useDraggable is not used.
 */
function PoolBlock({ block, tilt }: { block: OrderBlock; tilt: -1 | 1 }) {
  // The id is built from the place in the question's list, so two options with equal text and
  // value remain separate draggables.
  const { setNodeRef, attributes, listeners, isDragging } = useDraggable({
    id: `block-${block.index}`,
    data: { block },
  });
  // 0.035 rad is about 2 degrees. The side depends on the current pool position: a block at
  // position 2 leans to -1, and once an earlier block leaves it is at position 1 and leans to 1.
  return (
    <div
      ref={setNodeRef}
      className={styles.poolBlock}
      style={{ transform: `rotate(${tilt * 0.035}rad)`, opacity: isDragging ? 0.25 : 1 }}
      {...attributes}
      {...listeners}
    >
      <Block text={block.option.text} look="idle" />
    </div>
  );
}

/**
 * Shared by pool, slot and floating copy, so the three differ only by what the stylesheet does
 * with data-look.
 */
function Block({ text, look }: { text: string; look: 'idle' | 'filled' | 'dragging' }) {
  return (
    <span className={styles.block} data-look={look}>
      {text}
    </span>
  );
}

/** A dashed rounded outline over the whole slot: 6 px dashes, 5 px gaps, from the outline's start. */
const DashedSlotPainter = memo(function DashedSlotPainter({ color }: { color: KlColor }) {
  // An SVG stroke dashes from the start of its outline (after the top-left corner) and cuts the last dash at its
  // end; inset by half the stroke so the whole line shows.
  return (
    <svg aria-hidden className={styles.slotOutline}>
      <rect
        x={1}
        y={1}
        rx={13}
        style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeDasharray="6 5"
      />
    </svg>
  );
});
