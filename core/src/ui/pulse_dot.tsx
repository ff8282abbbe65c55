import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

// Only transform and opacity change, so the compositor runs the animation; even so Chromium
// wakes the main thread for every frame of a running animation (a few ms a second on a slow
// phone), so the ring swells three times and then the dot rests: a driver waits for hours.
const pulse = keyframes`
  0%   { transform: scale(0.6); opacity: 1; }
  70%  { transform: scale(1.6); opacity: 0; }
  100% { transform: scale(1.6); opacity: 0; }
`;

/** A calm "still looking" sign: a dot whose ring swells and fades a few times, then rests. */
export function PulseDot({ color, size = 12 }: { color: string; size?: number }) {
  return (
    <Box
      aria-hidden
      data-testid="pulse-dot"
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, borderRadius: '50%', bgcolor: color }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          bgcolor: color,
          willChange: 'transform, opacity',
          animation: `${pulse} 1.6s ease-out 3`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0 },
        }}
      />
    </Box>
  );
}
