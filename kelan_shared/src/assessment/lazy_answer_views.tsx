import { KlCenteredSpinner } from '../widgets/kl_spinner';
import { lazyComponent } from '../widgets/lazy_component';

// The two views with libraries of their own (drag and drop, the handwriting pad) load with the first question that
// needs them, or once a question page is idle; every other question goes without them.

export const DragOrderAnswer = lazyComponent(
  () => import('./drag_order_answer').then((m) => m.DragOrderAnswer),
  <KlCenteredSpinner />,
);

export const HandwritingAnswer = lazyComponent(
  () => import('./handwriting_answer').then((m) => m.HandwritingAnswer),
  <KlCenteredSpinner />,
);

/** Loads both views, so that a later question shows either without a wait. */
export async function preloadAnswerViews(): Promise<void> {
  await Promise.all([DragOrderAnswer.preload(), HandwritingAnswer.preload()]);
}
