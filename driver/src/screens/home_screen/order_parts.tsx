import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import type { Order } from '../../../../core/src/models';
import { badgeText, colors, landscape } from './view_model';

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

/**
 * A panel whose buttons never leave the screen: when the details do not fit a
 * small phone, only the details scroll and the buttons stay put under them, so
 * an offer can be answered before its clock runs out without hunting for
 * "Принять". When everything fits it lays out as one plain column.
 */
export function PanelWithActions({ label, actions, children }: { label: string; actions: ReactNode; children: ReactNode }) {
  return (
    // The bottom panel caps its height; minHeight 0 lets this column shrink to
    // that cap, and only the details part gives way.
    // Sideways, the panel is a full-height column: the buttons stand at its foot.
    <Box aria-label={label} role="region" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, [landscape]: { flex: 1 } }}>
      <Stack spacing={1} data-testid="panel-details" sx={details}>
        {children}
      </Stack>
      <Stack spacing={1} sx={{ flex: 'none', mt: 1, [landscape]: { mt: 'auto', pt: 1 } }}>
        {actions}
      </Stack>
    </Box>
  );
}

// Reaching into the panel's top padding keeps the unread badge on the chat
// button unclipped and lets the details scroll away under the rounded edge.
// The two backgrounds draw a soft shadow over the buttons' edge only while
// more lies below: the white cover scrolls with the content and hides the
// shadow once the end is in view (or when nothing overflows at all).
const details = (theme: Theme) => {
  const paper = theme.palette.background.paper;
  return {
    flex: '0 1 auto',
    minHeight: 0,
    mt: -2,
    pt: 2,
    overflowX: 'hidden',
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    background: [
      `linear-gradient(${alpha(paper, 0)}, ${paper} 60%) center bottom / 100% 24px no-repeat local`,
      `radial-gradient(farthest-side at 50% 100%, rgba(0, 0, 0, 0.18), rgba(0, 0, 0, 0)) center bottom / 100% 10px no-repeat scroll`,
    ].join(', '),
    backgroundColor: paper,
  } as const;
};
