// A chat message is read once, where it enters, by the contract.
export type { ChatMessage } from '../contract/chat';

/** Hour and minute of a time, two digits each, on the 24-hour clock. */
export function hm(t: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}
