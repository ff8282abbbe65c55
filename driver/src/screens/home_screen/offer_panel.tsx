/*
 * Draws an incoming offer with its earnings, route and client, and puts the countdown bar and the
 * two answer buttons in the panel's actions slot. The order arrives as a prop, while the seconds
 * and the busy and retrying flags are read from the shared state; this lets the rehearsal draw the
 * same panel with a sample order when no offer exists. Both buttons answer through `state.act`
 * with `offerAction`, which aims the action at the offer and not at the active order.
 */
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { money } from '../../../../core/src/format';
import type { Order } from '../../../../core/src/models';
import type { DriverHomeState } from './home_state';
import { BidiText } from '../../../../core/src/ui/bidi_text';
import { BusyButton } from '../../../../core/src/ui/busy_button';
import { useSlice } from '../../../../core/src/ui/use_slice';
import { oneShare, twoShares, yellowButton } from './idle_panel';
import { OrderBadge, PanelWithActions, RouteLines } from './order_parts';
import { homeTexts } from './texts';
import { clientLine, colors, countdownFraction, landscape, offerFacts } from './view_model';

/** The offer on screen, its countdown, and the two answers. */
export function OfferPanel({ state, offer }: { state: DriverHomeState; offer: Order }) {
  // A null here means there is nothing to say about the client, and the line is left out instead
  // of drawn empty.
  const client = clientLine(offer, 'Клиент');
  // One flag disables both buttons, so while an action runs the driver can neither press twice nor
  // send the opposite answer.
  const busy = useSlice(state, (s) => s.busy);
  // The retry notice sits between the bar and the buttons, and its `status` role lets screen
  // readers announce it without moving the focus.
  const retrying = useSlice(state, (s) => s.desk.acceptRetrying);
  return (
    <PanelWithActions
      label="Новый заказ"
      actions={
        <>
          <CountdownBar state={state} offer={offer} />
          {retrying && (
            <Typography role="status" sx={{ color: colors.red, fontSize: 13, fontWeight: 600, textAlign: 'center' }}>
              {homeTexts.acceptRetrying}
            </Typography>
          )}
          <Stack direction="row" spacing={1} sx={{ pt: 0.5 }}>
            <BusyButton
              variant="outlined"
              size="large"
              busy={busy}
              disabled={busy}
              onClick={() => void state.act('decline', { offerAction: true })}
              sx={{ ...oneShare, color: colors.ink, borderColor: colors.ink, fontWeight: 700 }}
            >
              {homeTexts.decline}
            </BusyButton>
            <BusyButton
              variant="contained"
              size="large"
              busy={busy}
              disabled={busy}
              onClick={() => void state.act('accept', { offerAction: true })}
              sx={{ ...twoShares, ...yellowButton }}
            >
              {homeTexts.accept}
            </BusyButton>
          </Stack>
        </>
      }
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <OrderBadge order={offer} />
        <Countdown state={state} testId="offer-countdown" />
      </Stack>
      <Typography data-testid="offer-earn" sx={{ fontSize: 40, fontWeight: 900, lineHeight: 1.1, [landscape]: { fontSize: 32 } }}>
        {money(offer.earn)}
      </Typography>
      <Typography sx={{ color: colors.grey, mt: '0 !important' }}>{homeTexts.afterCommission}</Typography>
      <RouteLines order={offer} />
      <Typography sx={{ color: colors.grey, fontSize: 13 }}>{offerFacts(offer)}</Typography>
      {client !== null && (
        <Typography sx={{ fontWeight: 600 }}>
          <BidiText text={client} />
        </Typography>
      )}
    </PanelWithActions>
  );
}

/** The seconds left: the one part of an offer that changes every second, so only it redraws. */
function Countdown({ state, testId }: { state: DriverHomeState; testId: string }) {
  // Subscribing here and not in `OfferPanel` keeps the route, the client line and the buttons from
  // being drawn again on each tick.
  const seconds = useSlice(state, (s) => s.desk.secondsLeft);
  return (
    <Typography data-testid={testId} sx={{ color: colors.red, fontWeight: 800, fontSize: 18 }}>
      {`${seconds} с`}
    </Typography>
  );
}

/** The time left as a bar that empties. */
function CountdownBar({ state, offer }: { state: DriverHomeState; offer: Order }) {
  // The bar has its own subscription for the same reason as the number. `countdownFraction` needs
  // the offer as well as the seconds, because offers may differ in length. A determinate
  // `LinearProgress` takes 0 to 100, so a fraction of 0.5 is passed as 50.
  const seconds = useSlice(state, (s) => s.desk.secondsLeft);
  return (
    <LinearProgress
      variant="determinate"
      aria-label="Время на ответ"
      value={countdownFraction(seconds, offer) * 100}
      sx={{
        height: 6,
        borderRadius: 3,
        bgcolor: '#F3E4E0',
        '& .MuiLinearProgress-bar': { bgcolor: colors.red, borderRadius: 3 },
      }}
    />
  );
}
