import type { Page } from '@playwright/test';

/**
 * Scales every font size the style sheets give by `factor` from the first load on, as a phone set to a large
 * system font scales the text of the app's WebView and nothing else. Sheets that lazily loaded pages bring are
 * scaled as they arrive.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale) => {
    const done = new WeakSet<CSSStyleSheet>();
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          const size = rule.style.fontSize;
          if (size.endsWith('px')) rule.style.fontSize = `${Number.parseFloat(size) * scale}px`;
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const scaleSheets = () => {
      for (const sheet of document.styleSheets) {
        if (done.has(sheet)) continue;
        try {
          scaleRules(sheet.cssRules);
          done.add(sheet);
        } catch {
          // Not loaded yet: scaled on a later pass.
        }
      }
    };
    const start = () => {
      scaleSheets();
      new MutationObserver(scaleSheets).observe(document.head, { childList: true });
      document.addEventListener('load', scaleSheets, true);
    };
    if (document.head) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, factor);
}

/** Texts on screen cut short by an ellipsis or clipped by their box: what a large font must never do. */
export function truncatedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.closest('[inert]') || element.children.length > 0 || !element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.overflow === 'visible') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        cut.push(element.textContent.trim());
      }
    }
    return cut;
  });
}
