// Every `securitypolicyviolation` event of every page and frame of a context, as one line each.
import type { BrowserContext } from 'playwright-core';

const BindingName = '__quillmerePolicyViolation';

export interface PolicyWatch {
  /** The refusals seen so far, oldest first. */
  violations(): readonly string[];
  /** Forgets them, answering what there was. */
  take(): string[];
}

/** Listens from the first script of every document, before the app's own code runs. */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyWatch> {
  let seen: string[] = [];
  await context.exposeBinding(BindingName, ({ frame }, line: string) => {
    seen.push(`${frame.url()}: ${line}`);
  });
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (line: string) => void>)[binding];
      const line = `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`;
      void report?.(line);
    });
  }, BindingName);
  return {
    violations: () => seen,
    take() {
      const taken = seen;
      seen = [];
      return taken;
    },
  };
}
