import { inlineRuns } from './assistantMarkup.ts';
import { Fragment } from 'react';
import { breakable } from './breakable.tsx';

/** Plain text with its "**bold**" runs in bold; React writes every character as text. */
export function MarkedText({ text }: { text: string }) {
  return (
    <>
      {inlineRuns(text).map((run, index) =>
        run.bold ? (
          <strong key={index}>{breakable(run.text)}</strong>
        ) : (
          <Fragment key={index}>{breakable(run.text)}</Fragment>
        ),
      )}
    </>
  );
}
