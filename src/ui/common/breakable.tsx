// Text with break chances inside very long words. Browsers lay such a word out line by line in time
// that grows with the square of its length (in italic faces above all); with a chance every few
// characters each line is cheap. `<wbr>` adds nothing to the text, so copying and reading it are unchanged.
import { Fragment, type ReactNode } from 'react';

const LongRun = /\S{48,}/g;
const Piece = 24;

export function breakable(text: string): ReactNode {
  if (text.length < 48 || !/\S{48}/.test(text)) return text;
  const parts: ReactNode[] = [];
  let from = 0;
  let key = 0;
  for (const match of text.matchAll(LongRun)) {
    parts.push(text.slice(from, match.index));
    const run = match[0];
    for (let at = 0; at < run.length; at += Piece) {
      if (at > 0) parts.push(<wbr key={key++} />);
      parts.push(run.slice(at, at + Piece));
    }
    from = match.index + run.length;
  }
  parts.push(text.slice(from));
  return <Fragment>{parts}</Fragment>;
}
