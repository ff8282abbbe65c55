import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The whole screen, over what lies below, light grey, its content centred. */
export function Cover({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.drawer,
        bgcolor: '#F5F5F5',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}
