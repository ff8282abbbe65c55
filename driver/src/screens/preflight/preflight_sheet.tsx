/*
 * Shows the readiness items of a PreflightState in a bottom sheet and tells the caller whether the
 * driver chose to go on. The sheet holds no data of its own: it renders again when the state
 * notifies it, a row's button runs that item's fix on the state, and coming back to a visible page
 * runs the whole check again. Missing items never block the way on, they only change its label.
 * The items should be filled before the sheet opens, because opening it checks nothing.
 */
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { showBottomSheet } from '../../../../core/src/ui/dialogs';
import type { PreflightItem, PreflightItemId, PreflightState } from './preflight_state';
import { preflightTexts as t } from './texts';

/**
 * Keyed by the id type, so a new item does not compile until it has its texts here.
 */
const rowTexts: Record<PreflightItemId, { title: string; missing: string }> = {
  location: { title: t.location, missing: t.locationMissing },
  notifications: { title: t.notifications, missing: t.notificationsMissing },
  battery: { title: t.battery, missing: t.batteryMissing },
  speech: { title: t.speech, missing: t.speechMissing },
  live: { title: t.live, missing: t.liveMissing },
};

/**
 * A button appears only for a missing item that has a fix: notifications with 'ask' get the allow
 * label, while the live channel with null gets its hint alone. Every button is disabled while any
 * fix runs, since the state ignores a second fix started meanwhile.
 */
function Row({ item, state }: { item: PreflightItem; state: PreflightState }) {
  const texts = rowTexts[item.id];
  const fixLabel = item.fix === 'ask' ? t.allow : item.fix === 'settings' ? t.openSettings : null;
  return (
    <ListItem
      disableGutters
      secondaryAction={
        !item.ok && fixLabel !== null ? (
          <Button variant="outlined" size="small" disabled={state.fixing !== null} onClick={() => void state.fix(item.id)} sx={{ minWidth: 0, width: 'auto', minHeight: 36 }}>
            {fixLabel}
          </Button>
        ) : null
      }
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {item.ok ? (
          <CheckCircleIcon aria-label={t.ready} sx={{ color: '#1AA35A' }} />
        ) : (
          <CancelIcon aria-label={t.missing} sx={{ color: '#FF4D2E' }} />
        )}
      </ListItemIcon>
      <ListItemText primary={texts.title} secondary={item.ok ? null : texts.missing} sx={{ pr: fixLabel !== null && !item.ok ? 16 : 0 }} />
    </ListItem>
  );
}

/** The items with ✓ or ✗, their fixes, and the way on. */
export function PreflightSheet({ state, onGo }: { state: PreflightState; onGo: () => void }) {
  // The returned snapshot is not used. The subscription is there to trigger a render, and the rows
  // then read the state directly.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Back from the phone's settings: see what changed there.
  useEffect(() => {
    // The event also fires when the page is hidden, when a check would be of no use.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void state.check();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removal needs the same function that was added; without it a closed sheet would go on
    // starting checks.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [state]);
  // Also true for an empty list, so a state not yet checked would show the plain go-online label.
  const allReady = state.missing.length === 0;
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {t.title}
      </Typography>
      <List aria-label={t.title}>
        {state.items.map((item) => (
          <Row key={item.id} item={item} state={state} />
        ))}
      </List>
      {/* A phone held sideways has room for few rows: they scroll, the way on stays in view. */}
      <Box sx={{ position: 'sticky', bottom: 0, bgcolor: 'background.paper', pt: 1, pb: 2 }}>
        <Button variant="contained" onClick={onGo}>
          {allReady ? t.goOnline : t.goAnyway}
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the sheet; resolves true when the driver goes on, false when it was closed. */
export async function showPreflight(state: PreflightState): Promise<boolean> {
  const result = await showBottomSheet<boolean>((route) => <PreflightSheet state={state} onGo={() => route.pop(true)} />, { label: t.title });
  // The strict comparison turns closing without a choice into false.
  return result === true;
}
