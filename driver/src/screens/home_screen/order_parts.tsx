import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Order } from '../../../../core/src/models';
import { badgeText, colors } from './view_model';

/** Service and tariff in yellow on a near-black label. */
export function OrderBadge({ order }: { order: Order }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        bgcolor: colors.ink,
        color: colors.yellow,
        fontWeight: 700,
        fontSize: 12,
        lineHeight: '16px',
        borderRadius: 1.5,
        px: 1,
        py: 0.5,
      }}
    >
      {badgeText(order)}
    </Box>
  );
}

/** Pickup after a green dot, drop-off after a red one. */
export function RouteLines({ order }: { order: Order }) {
  return (
    <Stack spacing={0.75}>
      <AddressLine color={colors.green} address={order.from.address} />
      <AddressLine color={colors.red} address={order.to.address} />
    </Stack>
  );
}

function AddressLine({ color, address }: { color: string; address: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
      <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flex: 'none', mt: '6px' }} />
      <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{address}</Typography>
    </Stack>
  );
}
