/*
 * Draws the panel for the order in hand and turns the driver's tap into the next stage. What it
 * says comes from orderStage, worked out anew at each render, while slices of the shared home
 * state tell it whether a stage is already on its way or the screen is busy. A tap hands the
 * stage's action to state.act, and the button stays locked while that state reports the work as
 * pending. StageHint takes the finished hint text apart again to make the recipient's number a
 * link, so it depends on the hint ending with that number exactly as phoneText writes it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import NavigationIcon from '@mui/icons-material/Navigation';
import { ChatButton } from '../../../../core/src/chat/chat_button';
import { phoneText } from '../../../../core/src/format';
import type { Order } from '../../../../core/src/models';
import type { DriverHomeState } from './home_state';
import { BidiText } from '../../../../core/src/ui/bidi_text';
import { BusyButton, BusyRing } from '../../../../core/src/ui/busy_button';
import { useSlice } from '../../../../core/src/ui/use_slice';
import { oneShare, twoShares, yellowButton } from './idle_panel';
import { navButtonLabel } from './nav_links';
import { OrderBadge, PanelWithActions, RouteLines } from './order_parts';
import { orderStage } from './order_stages';
import { homeTexts } from './texts';
import { clientLine, colors } from './view_model';

/** The active order: its stage, the client, and the buttons that move it on. */
export function OrderPanel({ state, order }: { state: DriverHomeState; order: Order }) {
  // Nothing of the stage is kept between renders: a new status or foodReady on the order is enough
  // to change heading, hint and button together.
  const stage = orderStage(order);
  const client = clientLine(order, order.service === 'ride' ? 'Пассажир' : 'Клиент');
  // Null for a food order at "arrived" while foodReady is false; the main button is then disabled
  // under the label "Ждём «Готово»".
  const action = stage.action;
  // A stage on its way to the server: the button says so until the server answers.
  const pending = useSlice(state, (s) => s.desk.pendingStage(order) !== undefined);
  // The outbox waits as a whole, so `pending` limits the notice to a stage of this order. The hook
  // stands left of && because it must run on every render; the other way round it would be skipped
  // whenever nothing is pending.
  const waitingForNetwork = useSlice(state, (s) => s.desk.outbox.waiting) && pending;
  // Locks the main button as `pending` does, but only `pending` puts the ring in as its start
  // icon.
  const busy = useSlice(state, (s) => s.busy);
  const navApp = useSlice(state, (s) => s.prefs.navApp);
  return (
    <PanelWithActions
      label="Заказ"
      actions={
        <>
        {waitingForNetwork && (
          <Typography role="status" sx={{ color: colors.grey, fontSize: 13, textAlign: 'center' }}>
            {homeTexts.sendLater}
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ pt: 0.5 }}>
          <Button
            variant="outlined"
            size="large"
            startIcon={<NavigationIcon />}
            onClick={() => state.openNav()}
            // A third of a narrow panel: the icon stands above the label, so both stay inside.
            sx={{
              ...oneShare,
              color: colors.ink,
              borderColor: colors.ink,
              fontWeight: 700,
              flexDirection: 'column',
              px: 0.5,
              py: 0.5,
              lineHeight: 1.2,
              '& .MuiButton-startIcon': { m: 0 },
            }}
          >
            {navButtonLabel(navApp)}
          </Button>
          <BusyButton
            variant="contained"
            size="large"
            busy={busy || pending}
            disabled={busy || action === null || pending}
            // A stage on its way to the server keeps its ring until the answer, even after a reload.
            startIcon={pending ? <BusyRing /> : undefined}
            onClick={() => {
              // The button is already disabled for null; the check also narrows the type for act.
              if (action !== null) void state.act(action);
            }}
            sx={{ ...twoShares, ...yellowButton }}
          >
            {stage.button}
          </BusyButton>
        </Stack>
        </>
      }
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <OrderBadge order={order} />
        <Box sx={{ flex: 1 }} />
        <ChatButton
          api={state.api}
          realtime={state.realtime}
          orderId={order.id}
          me="driver"
          title={`Клиент · заказ #${order.id}`}
          floating={false}
        />
        <Typography sx={{ color: colors.grey }}>{`#${order.id}`}</Typography>
      </Stack>
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.15 }}>
        {stage.heading}
      </Typography>
      {client !== null && (
        <Typography sx={{ fontWeight: 600 }}>
          <BidiText text={client} />
        </Typography>
      )}
      {stage.hint !== '' && <StageHint hint={stage.hint} recipient={stage.action === 'complete' ? order.recipientPhone : null} />}
      <RouteLines order={order} />
    </PanelWithActions>
  );
}

/** The stage's grey hint; the recipient's number at its end is a link that calls them. */
function StageHint({ hint, recipient }: { hint: string; recipient: string | null }) {
  // Must be the same formatting dropFacts uses for the hint, or the ending below would not match.
  const shown = recipient === null ? '' : phoneText(recipient);
  // The null test has to come first: every string ends with the empty string, so endsWith alone
  // would let a missing number through. A hint that ends otherwise stays plain text.
  if (recipient === null || !hint.endsWith(shown)) {
    return (
      <Typography sx={{ color: colors.grey }}>
        <BidiText text={hint} />
      </Typography>
    );
  }
  // For +994501112233 the shown form has 17 characters, so the last 17 are cut from the hint and
  // drawn as the link. The href keeps only digits and plus signs, since the spaces are for
  // reading.
  return (
    <Typography sx={{ color: colors.grey }}>
      {hint.slice(0, hint.length - shown.length)}
      <Link href={`tel:${recipient.replace(/[^\d+]/g, '')}`} sx={{ color: colors.ink, fontWeight: 600 }}>
        {shown}
      </Link>
    </Typography>
  );
}
