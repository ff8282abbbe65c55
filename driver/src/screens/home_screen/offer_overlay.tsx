import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { money } from '../../../../core/src/format';
import type { Order } from '../../../../core/src/models';
import { clearance, type Clearance } from '../../../../core/src/ui/keep_clear';
import { appNavigator } from '../../../../core/src/ui/navigator';
import { useSlice } from '../../../../core/src/ui/use_slice';
import type { DriverHomeState } from './home_state';
import { yellowButton } from './idle_panel';
import { OrderBadge } from './order_parts';
import { homeTexts } from './texts';
import { colors } from './view_model';

/**
 * The offer over whatever page is pushed above the work screen (the
 * navigator, the chat, the account pages, a dialog): the work screen's own
 * panel is hidden then, and an offer must not count down unseen.
 */
export const OfferOverlay = memo(function OfferOverlay({ state }: { state: DriverHomeState }) {
  const depth = useSyncExternalStore(appNavigator.subscribe, () => appNavigator.depth, () => appNavigator.depth);
  const offer = useSlice(state, (s) => s.desk.offer);
  if (offer === null || depth === 0) return null;
  return (
    <Portal>
      <OfferCard state={state} offer={offer} />
    </Portal>
  );
});

/**
 * Where the card keeps clear of: the marked panels of the page on top (the
 * navigator's bottom panel, or its side column when the phone is sideways),
 * measured again when pages come and go, the window turns, or the card redraws.
 */
function useRoom(): Clearance {
  const [, redraw] = useState(0);
  useEffect(() => {
    const again = () => requestAnimationFrame(() => redraw((n) => n + 1));
    const cancel = appNavigator.subscribe(again);
    window.addEventListener('resize', again);
    again();
    return () => {
      cancel();
      window.removeEventListener('resize', again);
    };
  }, []);
  return clearance();
}

/** The card itself; `OfferOverlay` places it above the pages. */
export function OfferCard({ state, offer }: { state: DriverHomeState; offer: Order }) {
  const room = useRoom();
  // Drawn again each second, so the card also measures its room again as it counts down.
  const seconds = useSlice(state, (s) => s.desk.secondsLeft);
  const busy = useSlice(state, (s) => s.busy);
  const retrying = useSlice(state, (s) => s.desk.acceptRetrying);
  return (
    <Paper
      role="region"
      aria-label={homeTexts.offerOverPage}
      elevation={12}
      sx={{
        position: 'fixed',
        left: room.left > 0 ? room.left + 8 : 'calc(8px + env(safe-area-inset-left))',
        right: room.right > 0 ? room.right + 8 : 'calc(8px + env(safe-area-inset-right))',
        bottom: room.bottom > 0 ? room.bottom + 8 : 'calc(8px + env(safe-area-inset-bottom))',
        // Above pushed pages and dialogs, below snack bars.
        zIndex: 1390,
        maxWidth: 560,
        mx: 'auto',
        borderRadius: 4,
        p: 1.5,
      }}
    >
      <Stack spacing={0.75}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <OrderBadge order={offer} />
          <Typography sx={{ fontWeight: 900, fontSize: 22, flex: 1, lineHeight: 1.1 }}>{money(offer.earn)}</Typography>
          <Typography data-testid="overlay-countdown" sx={{ color: colors.red, fontWeight: 800, fontSize: 18 }}>
            {`${seconds} с`}
          </Typography>
        </Stack>
        <Typography noWrap sx={{ fontSize: 14 }}>
          <Box component="span" sx={{ color: colors.green }}>●</Box> {offer.from.address}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14 }}>
          <Box component="span" sx={{ color: colors.red }}>●</Box> {offer.to.address}
        </Typography>
        {retrying && (
          <Typography role="status" sx={{ color: colors.red, fontSize: 13, fontWeight: 600 }}>
            {homeTexts.acceptRetrying}
          </Typography>
        )}
        <Stack direction="row" spacing={1}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void state.act('decline', { offerAction: true })}
            sx={{ flex: 1, color: colors.ink, borderColor: colors.ink, fontWeight: 700 }}
          >
            {homeTexts.decline}
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void state.act('accept', { offerAction: true })}
            sx={{ flex: 2, ...yellowButton }}
          >
            {homeTexts.accept}
          </Button>
        </Stack>
      </Stack>
    </Paper>
  );
}
