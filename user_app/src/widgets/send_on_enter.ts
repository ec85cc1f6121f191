import type { KeyboardEvent } from 'react';

/** A message field's key handler: Enter sends, Shift+Enter breaks the line, and an input method's Enter stays its own. */
export function sendOnEnter(onSend: () => void) {
  return (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
}
