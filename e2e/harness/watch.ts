// Records whether a text ever entered the document, however briefly, from the next load on.
import type { BrowserContext, Page } from 'playwright-core';

export async function watchForText(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((wanted) => {
    // Texts watched in one context share this array: each init script picks up what an earlier one
    // left, and a newly loaded document starts without it.
    const seen = (window as unknown as { seenTexts?: string[] }).seenTexts ?? [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    const look = () => {
      if (!seen.includes(wanted) && document.documentElement?.textContent?.includes(wanted))
        seen.push(wanted);
    };
    // Observes the document node, since the root element may not exist yet when an init script
    // runs.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

export async function textWasSeen(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (wanted) => ((window as unknown as { seenTexts?: string[] }).seenTexts ?? []).includes(wanted),
    text,
  );
}
