import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';

const CONTENTS: CSSProperties = { display: 'contents' };

/**
 * A page frame that tells a screen reader where the user is once its page becomes the top one: the document takes
 * the text of the page's first heading as its title and focus moves to that heading. A page loaded lazily or still
 * loading draws its heading later, so the page is watched until it has one, and the title follows its text.
 */
export function AnnouncedPage({ isTop, children }: { isTop: boolean; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!isTop || !element) return;
    let focused: Element | null = null;
    const announce = () => {
      const heading = element.querySelector<HTMLElement>('h1');
      if (!heading) return;
      const title = heading.textContent?.trim();
      if (title && document.title !== title) document.title = title;
      if (heading === focused) return;
      focused = heading;
      // Not while a sheet or dialog above the page holds focus, nor when the page itself focused a field.
      const active = document.activeElement;
      const isElsewhere = active !== null && active !== document.body;
      if (isElsewhere && (element.contains(active) || active.closest('[role="dialog"]'))) return;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    };
    announce();
    const observer = new MutationObserver(announce);
    observer.observe(element, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [isTop]);
  return (
    <div ref={root} style={CONTENTS}>
      {children}
    </div>
  );
}
