import { inlineRuns } from './assistantMarkup.ts';

/** Plain text with its "**bold**" runs in bold; React writes every character as text. */
export function MarkedText({ text }: { text: string }) {
  return (
    <>
      {inlineRuns(text).map((run, index) => (run.bold ? <strong key={index}>{run.text}</strong> : run.text))}
    </>
  );
}
