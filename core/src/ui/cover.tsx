import type { ReactNode } from 'react';
import './plain.css';

/** The whole screen, over what lies below, light grey, its content centred. */
export function Cover({ children }: { children: ReactNode }) {
  return <div className="z-cover">{children}</div>;
}
