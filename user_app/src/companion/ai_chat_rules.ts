import type { AiChatMessage } from 'kelan_shared/models';

/** Who a bubble speaks for: the patient, a remark on the patient's speech, or the companion (any other role). */
export type BubbleKind = 'user' | 'feedback' | 'companion';

export function bubbleKind(role: string): BubbleKind {
  return role === 'user' || role === 'feedback' ? role : 'companion';
}

/** A bubble's text: a feedback chip shows its content; other bubbles fall back to "语音消息" for a recording. */
export function bubbleText(message: AiChatMessage): string {
  const content = message.content ?? '';
  if (bubbleKind(message.role) === 'feedback' || content !== '') return content;
  return message.audioUrl ? '语音消息' : '';
}

/** Whether the bubble carries the still waveform mark of a recording; a feedback chip never does. */
export function hasWaveMark(message: AiChatMessage): boolean {
  return bubbleKind(message.role) !== 'feedback' && Boolean(message.audioUrl);
}

/** The number of messages a holder value shows; a value without a conversation counts as 0. */
export function shownCount(conversation: { readonly messages: readonly unknown[] } | null): number {
  return conversation?.messages.length ?? 0;
}

/**
 * The ease-out curve, cubic-bezier(0, 0, 0.58, 1): the share of the way covered at `t` (0 to 1) of the time.
 * @example easeOut(0.5) ≈ 0.68
 */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) is increasing, so halving the interval finds the curve parameter of time t.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step += 1) {
    const s = (low + high) / 2;
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (x < t) low = s;
    else high = s;
  }
  const s = (low + high) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * Scrolls `element` to its end over `durationMs` on the display's frames, easing out; gives the cancel. The end is
 * taken anew on every frame, so content that grows meanwhile is still reached.
 */
export function animateScrollToEnd(element: HTMLElement, durationMs: number): () => void {
  const from = element.scrollTop;
  let startedAt: number | null = null;
  let frame = requestAnimationFrame(function step(now: number) {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = from + (end - from) * easeOut(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
