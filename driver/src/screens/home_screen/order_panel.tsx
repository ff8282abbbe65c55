import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import NavigationIcon from '@mui/icons-material/Navigation';
import { ChatButton } from '../../../../core/src/chat/chat_button';
import type { Order } from '../../../../core/src/models';
import type { DriverHomeState } from './home_state';
import { BusyButton } from '../../../../core/src/ui/busy_button';
import { oneShare, twoShares, yellowButton } from './idle_panel';
import { navButtonLabel } from './nav_links';
import { OrderBadge, PanelWithActions, RouteLines } from './order_parts';
import { orderStage } from './order_stages';
import { clientLine, colors } from './view_model';

/** The active order: its stage, the client, and the buttons that move it on. */
export function OrderPanel({ state, order }: { state: DriverHomeState; order: Order }) {
  const stage = orderStage(order);
  const client = clientLine(order, order.service === 'ride' ? 'Пассажир' : 'Клиент');
  const action = stage.action;
  return (
    <PanelWithActions
      label="Заказ"
      actions={
        <Stack direction="row" spacing={1} sx={{ pt: 0.5 }}>
          <Button
            variant="outlined"
            size="large"
            startIcon={<NavigationIcon />}
            onClick={() => state.openNav()}
            sx={{ ...oneShare, color: colors.ink, borderColor: colors.ink, fontWeight: 700 }}
          >
            {navButtonLabel(state.prefs.navApp)}
          </Button>
          <BusyButton
            variant="contained"
            size="large"
            busy={state.busy}
            disabled={state.busy || action === null}
            onClick={() => {
              if (action !== null) void state.act(action);
            }}
            sx={{ ...twoShares, ...yellowButton }}
          >
            {stage.button}
          </BusyButton>
        </Stack>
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
      {client !== null && <Typography sx={{ fontWeight: 600 }}>{client}</Typography>}
      {stage.hint !== '' && <Typography sx={{ color: colors.grey }}>{stage.hint}</Typography>}
      <RouteLines order={order} />
    </PanelWithActions>
  );
}
