/*
 * Shows a small status pill while the connection store holds a mark, and nothing while it holds
 * null. ConnectionState decides when the mark appears and whether it mentions retrying; this
 * component only subscribes and draws, so a change of connection redraws the pill without its
 * parent.
 */
import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useSyncExternalStore } from 'react';
import type { ValueStore } from '../../../../core/src/ui/value_store';
import type { ConnectionMark as Mark } from './connection_state';
import { homeTexts } from './texts';

/** "Нет связи" while the service cannot be reached, with the retrying note; nothing otherwise. */
export function ConnectionMark({ store, tone = 'dark' }: { store: ValueStore<Mark | null>; tone?: 'dark' | 'light' }) {
  // The store's functions are passed bare, so they must work without the store as "this". React
  // compares snapshots by identity, so get has to return the same object until the mark really
  // changes.
  const mark = useSyncExternalStore(store.subscribe, store.get, store.get);
  // Returning null leaves no empty element behind to take up space in the bar.
  if (mark === null) return null;
  return (
    <Box
      role="status"
      data-testid="connection-mark"
      sx={{
        display: 'inline-flex',
        alignSelf: 'flex-start',
        maxWidth: '100%',
        minWidth: 0,
        overflow: 'hidden',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        bgcolor: tone === 'dark' ? '#FF4D2E' : '#FDE3DD',
        color: tone === 'dark' ? '#FFFFFF' : '#B3261E',
      }}
    >
      <CloudOffIcon sx={{ fontSize: 16, flex: 'none' }} aria-hidden />
      <Box component="span" sx={{ flex: 'none' }}>
        {homeTexts.noConnection}
      </Box>
      {mark.reconnecting && (
        // On a narrow top bar the note gives way first, with an ellipsis.
        <Box component="span" sx={{ fontWeight: 500, opacity: 0.85, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {homeTexts.reconnecting}
        </Box>
      )}
    </Box>
  );
}
