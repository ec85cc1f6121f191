import { type ReactElement, useLayoutEffect, useRef } from 'react';

/** What a media service's `buildView()` or `buildPreview()` gives: a React element the page places. */
export type MediaView = ReactElement;

/** Shows a media element that a service owns, or an empty view of no size while there is none yet. */
export function mediaElementView(element: HTMLVideoElement | null): MediaView {
  return element ? <MediaElementView element={element} /> : <div style={{ width: 0, height: 0 }} />;
}

/** Fills the space it is given with the element. */
function MediaElementView({ element }: { readonly element: HTMLVideoElement }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = host.current!;
    container.appendChild(element);
    // Moving a playing element in the document pauses some browsers' playback; the preview keeps going.
    if (element.autoplay) void element.play().catch(() => {});
    return () => {
      if (element.parentNode === container) container.removeChild(element);
    };
  }, [element]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}
