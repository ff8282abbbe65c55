import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { brand } from '../brand';
import { hm, type ChatMessage } from './chat_message';

/** How many of the newest messages are drawn at first, and how many more each time the driver scrolls to the top. */
export const pageSize = 60;

/**
 * The conversation's scrolling list (`list` is its element). A long one draws only its newest messages; scrolling to the
 * top of the list draws the next older ones above, where they were, so a chat of a thousand
 * messages holds the page and the memory of a short one.
 */
export function MessageList({ messages, list }: { messages: readonly ChatMessage[]; list: RefObject<HTMLDivElement | null> }) {
  const [shown, setShown] = useState(pageSize);
  // Without a way to see the top come into view, every message is drawn.
  const start = typeof IntersectionObserver === 'undefined' ? 0 : Math.max(0, messages.length - shown);
  const top = useRef<HTMLDivElement>(null);
  // The list's height before older bubbles went in above, to keep the view where it was.
  const heightBefore = useRef<number | null>(null);

  // A chat opens at its newest message, so that the top (and with it more of the past) is not
  // in view before the driver scrolls there.
  useLayoutEffect(() => {
    const root = list.current;
    if (root !== null) root.scrollTop = root.scrollHeight;
  }, [list]);

  // A list that stood at its end stays there when it changes size (the phone turned, the keyboard
  // came up): the browser keeps the top where it was.
  useEffect(() => {
    const root = list.current;
    if (root === null || typeof ResizeObserver === 'undefined') return;
    let atEnd = true;
    let size = [root.clientWidth, root.clientHeight];
    const onScroll = () => {
      // The browser moves the list itself as it takes its new size, before the observer hears
      // of it: where it stood is judged by the size it had.
      if (root.clientWidth !== size[0] || root.clientHeight !== size[1]) return;
      atEnd = root.scrollHeight - root.clientHeight - root.scrollTop <= 1;
    };
    const observer = new ResizeObserver(() => {
      size = [root.clientWidth, root.clientHeight];
      if (atEnd) root.scrollTop = root.scrollHeight;
    });
    root.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(root);
    return () => {
      root.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [list]);

  // Made again when more is drawn (it tells at once if the top is still in view), not for each new message.
  const hasMore = start > 0;
  useEffect(() => {
    const sentinel = top.current;
    const root = list.current;
    if (sentinel === null || root === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        heightBefore.current = root.scrollHeight;
        setShown((n) => n + pageSize);
      },
      { root, rootMargin: '200px 0px 0px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [list, hasMore, shown]);

  useLayoutEffect(() => {
    const root = list.current;
    if (root === null || heightBefore.current === null) return;
    root.scrollTop += root.scrollHeight - heightBefore.current;
    heightBefore.current = null;
  }, [list, shown]);

  return (
    <div ref={list} role="log" aria-label="Сообщения" style={scroller}>
      {hasMore && <div ref={top} aria-hidden style={{ height: 1 }} />}
      {messages.slice(start).map((m) => (
        <Bubble key={m.id} message={m} />
      ))}
    </div>
  );
}

// Opaque (the page's own white): only then does Chromium scroll the list on the compositor at a
// device pixel ratio of 1, instead of painting it again at every frame of a glide.
const scroller: CSSProperties = { flex: 1, overflowY: 'auto', padding: 12, background: brand.white };

const yellow = '#FFD400';
const dark = '#141414';
const grey = '#6A665C';
const beige = '#F4F1E8';

// Plain elements with shared styles: a bubble is drawn often and kept long, and needs nothing of the toolkit.
const row: CSSProperties = { display: 'flex' };
const bubble: CSSProperties = {
  maxWidth: '75%',
  margin: '3px 0',
  padding: '8px 12px 6px 12px',
  // Text and time both stand against the bubble's right edge.
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
};
const styles = {
  mine: {
    row: { ...row, justifyContent: 'flex-end' },
    bubble: { ...bubble, background: yellow, borderRadius: '16px 16px 4px 16px' },
  },
  other: {
    row: { ...row, justifyContent: 'flex-start' },
    bubble: { ...bubble, background: beige, borderRadius: '16px 16px 16px 4px' },
  },
  text: { fontSize: 16, lineHeight: 1.5, color: dark, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', maxWidth: '100%', margin: 0 },
  time: { fontSize: 11, lineHeight: 1.4, color: grey },
} satisfies Record<string, CSSProperties | Record<string, CSSProperties>>;

/** One message: the driver's own on the right in yellow, the client's on the left; drawn once, since a message never changes. */
const Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  const look = message.mine ? styles.mine : styles.other;
  return (
    <div style={look.row}>
      <div data-from={message.mine ? 'me' : 'other'} style={look.bubble}>
        {/* Plain text children: whatever the other side wrote is never read as markup. */}
        <p dir="auto" style={styles.text}>
          {message.text}
        </p>
        <span style={styles.time}>{hm(message.at)}</span>
      </div>
    </div>
  );
});
