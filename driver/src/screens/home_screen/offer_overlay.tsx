import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { money } from '../../../../core/src/format';
import type { Order } from '../../../../core/src/models';
import { appNavigator } from '../../../../core/src/ui/navigator';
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
export function OfferOverlay({ state }: { state: DriverHomeState }) {
  const depth = useSyncExternalStore(appNavigator.subscribe, () => appNavigator.depth, () => appNavigator.depth);
  const offer = state.desk.offer;
  if (offer === null || depth === 0) return null;
  return (
    <Portal>
      <OfferCard state={state} offer={offer} />
    </Portal>
  );
}

/** How far above the bottom edge the card sits: over a page's marked bottom panel, if it has one. */
function useAnchorOffset(): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    let observed: Element | null = null;
    const resize = new ResizeObserver(() => measure());
    const measure = () => {
      const anchors = document.querySelectorAll('[data-overlay-anchor]');
      const anchor = anchors.length > 0 ? anchors[anchors.length - 1] : null;
      if (anchor !== observed) {
        if (observed !== null) resize.unobserve(observed);
        if (anchor !== null) resize.observe(anchor);
        observed = anchor;
      }
      setOffset(anchor === null ? 0 : Math.max(0, window.innerHeight - anchor.getBoundingClientRect().top));
    };
    measure();
    const cancel = appNavigator.subscribe(() => requestAnimationFrame(measure));
    window.addEventListener('resize', measure);
    return () => {
      cancel();
      resize.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);
  return offset;
}

function OfferCard({ state, offer }: { state: DriverHomeState; offer: Order }) {
  const offset = useAnchorOffset();
  return (
    <Paper
      role="region"
      aria-label={homeTexts.offerOverPage}
      elevation={12}
      sx={{
        position: 'fixed',
        left: 'calc(8px + env(safe-area-inset-left))',
        right: 'calc(8px + env(safe-area-inset-right))',
        bottom: offset > 0 ? `${offset + 8}px` : 'calc(8px + env(safe-area-inset-bottom))',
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
            {`${state.desk.secondsLeft} с`}
          </Typography>
        </Stack>
        <Typography noWrap sx={{ fontSize: 14 }}>
          <Box component="span" sx={{ color: colors.green }}>●</Box> {offer.from.address}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14 }}>
          <Box component="span" sx={{ color: colors.red }}>●</Box> {offer.to.address}
        </Typography>
        {state.desk.acceptRetrying && (
          <Typography role="status" sx={{ color: colors.red, fontSize: 13, fontWeight: 600 }}>
            {homeTexts.acceptRetrying}
          </Typography>
        )}
        <Stack direction="row" spacing={1}>
          <Button
            variant="outlined"
            disabled={state.busy}
            onClick={() => void state.act('decline', { offerAction: true })}
            sx={{ flex: 1, color: colors.ink, borderColor: colors.ink, fontWeight: 700 }}
          >
            {homeTexts.decline}
          </Button>
          <Button
            variant="contained"
            disabled={state.busy}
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
