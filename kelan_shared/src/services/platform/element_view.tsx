import { type ReactElement, useLayoutEffect, useRef } from 'react';

/** The empty view of zero width and height that stands in before a camera or video is ready. */
export function emptyMediaView(): ReactElement {
  return <div style={{ width: 0, height: 0 }} />;
}

/** Shows a media element that a service owns, filling the space it is given. */
export function MediaElementView({ element }: { readonly element: HTMLVideoElement }): ReactElement {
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
