import { useEffect, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import { keyframes } from '@mui/material/styles';

/** How long an answer may take before the tapped button says it is working. */
export const slowAfterMs = 300;

// A rotating border: only `transform` changes, so the compositor runs it without the main thread.
const spin = keyframes`
  from { transform: rotate(0deg); }
  to   { transform: rotate(360deg); }
`;

/** True once `busy` has lasted `delayMs`; false again the moment it ends. */
export function useSlow(busy: boolean, delayMs = slowAfterMs): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!busy) {
      setSlow(false);
      return;
    }
    const timer = setTimeout(() => setSlow(true), delayMs);
    return () => clearTimeout(timer);
  }, [busy, delayMs]);
  return busy && slow;
}

/**
 * For a control that starts an action: whether it should show its ring now (it was
 * the one used, and `busy` has lasted the moment), and the call that marks its use.
 */
export function useTappedSlow(busy: boolean, delayMs = slowAfterMs): [boolean, () => void] {
  const [tapped, setTapped] = useState(false);
  useEffect(() => {
    if (!busy) setTapped(false);
  }, [busy]);
  return [useSlow(busy && tapped, delayMs), () => setTapped(true)];
}

/** A small progress ring in the colour of the text around it. */
export function BusyRing({ size = 18 }: { size?: number }) {
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label="Выполняется"
      data-testid="busy-ring"
      sx={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, Math.round(size / 8))}px solid currentColor`,
        borderRightColor: 'transparent',
        willChange: 'transform',
        animation: `${spin} 0.8s linear infinite`,
      }}
    />
  );
}

export interface BusyButtonProps extends ButtonProps {
  /** An action of this screen is under way (the screen-wide flag that disables its buttons). */
  busy: boolean;
}

/**
 * A button that, once tapped, shows a small ring before its label while the
 * action it started takes longer than a moment. Other buttons disabled by the
 * same flag show no ring: only the one the driver tapped says it is working.
 */
export function BusyButton({ busy, onClick, children, startIcon, ...props }: BusyButtonProps) {
  const [slow, tapped] = useTappedSlow(busy);
  const click = (event: MouseEvent<HTMLButtonElement>) => {
    tapped();
    onClick?.(event);
  };
  return (
    <Button {...props} onClick={click} aria-busy={slow} startIcon={slow ? <BusyRing /> : startIcon}>
      {children}
    </Button>
  );
}
