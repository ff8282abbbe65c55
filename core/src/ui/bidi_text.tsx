import { Fragment } from 'react';

const isolated = /\u2068([^\u2069]*)\u2069/;

/**
 * A line made with `isolate`: each isolated part is drawn in its own <bdi>, which
 * keeps its direction to itself as the marks do, and the page's text is the line
 * without the marks.
 */
export function BidiText({ text }: { text: string }) {
  // split with one group: own text at even places, isolated parts at odd ones.
  const parts = text.split(isolated);
  return (
    <>
      {parts.map((part, i) => (i % 2 === 1 ? <bdi key={i}>{part}</bdi> : <Fragment key={i}>{part}</Fragment>))}
    </>
  );
}
