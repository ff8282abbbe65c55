import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A screen's one message or spinner, in the middle of the space it has. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}
