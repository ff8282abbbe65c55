import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PersonIcon from '@mui/icons-material/Person';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { money, plural } from '../../../../core/src/format';
import { targetProgress, targetShare } from '../earnings/day_target';
import { BusyButton } from '../../../../core/src/ui/busy_button';
import { PulseDot } from '../../../../core/src/ui/pulse_dot';
import { useSlice } from '../../../../core/src/ui/use_slice';
import type { DriverHomeState, OrderKind } from './home_state';
import { homeTexts } from './texts';
import { colors, ratingText } from './view_model';

/** No offer, no order: today's figures, the kinds to take, and going online. */
export function IdlePanel({ state }: { state: DriverHomeState }) {
  const allowed = useSlice(state, (s) => s.rideAllowed);
  const earned = useSlice(state, (s) => s.desk.todayEarn);
  const orders = useSlice(state, (s) => s.desk.todayOrders);
  const rating = useSlice(state, (s) => s.profile?.rating);
  const target = useSlice(state, (s) => s.aids.target.target);
  const online = useSlice(state, (s) => s.online);
  const anyKind = useSlice(state, takesAnyKind);
  const busy = useSlice(state, (s) => s.busy);
  return (
    <Stack spacing={1.5}>
      {/* Equal tiles while the figures fit; a long sum widens its tile, or the row wraps. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Stat value={money(earned)} label={homeTexts.statToday} />
        <Stat value={String(orders)} label={plural(orders, homeTexts.statOrders)} />
        <Stat value={ratingText(rating)} label={homeTexts.statRating} />
      </Box>
      {target !== null && <TargetProgress earned={earned} target={target} />}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {homeTexts.kindsHeading}
      </Typography>
      <Stack spacing={0.5}>
        <KindToggle
          state={state}
          kind="ride"
          icon={<PersonIcon />}
          title={homeTexts.rideTitle}
          subtitle={allowed ? homeTexts.rideAllowed : homeTexts.rideLicence}
          enabled={allowed}
        />
        <KindToggle
          state={state}
          kind="food"
          icon={<RestaurantIcon />}
          title={homeTexts.foodTitle}
          subtitle={homeTexts.foodSubtitle}
        />
        <KindToggle
          state={state}
          kind="parcel"
          icon={<Inventory2OutlinedIcon />}
          title={homeTexts.parcelTitle}
          subtitle={homeTexts.parcelSubtitle}
        />
      </Stack>
      {online && !anyKind ? (
        // Nothing can come while every kind is off: say what to do, not that offers are on the way.
        <Typography sx={{ color: colors.ink, fontWeight: 600, textAlign: 'center', py: 1 }}>{homeTexts.noKinds}</Typography>
      ) : online ? (
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center', py: 1 }}>
          <PulseDot color={colors.grey} size={10} />
          <Typography sx={{ color: colors.grey }}>{homeTexts.searching}</Typography>
        </Stack>
      ) : (
        <BusyButton
          variant="contained"
          size="large"
          busy={busy}
          disabled={busy}
          onClick={() => void state.toggleOnline(true)}
          sx={yellowButton}
        >
          {homeTexts.goOnline}
        </BusyButton>
      )}
    </Stack>
  );
}

/** Today's earnings against the driver's target: "19,08 из 50 ₼" over a thin bar. */
export function TargetProgress({ earned, target }: { earned: number; target: number }) {
  const text = targetProgress(earned, target);
  return (
    <Box role="group" aria-label={homeTexts.targetLabel}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', mb: 0.5 }}>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>{homeTexts.targetLabel}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }} data-testid="target-progress">
          {text}
        </Typography>
      </Stack>
      <LinearProgress
        variant="determinate"
        value={targetShare(earned, target) * 100}
        aria-label={text}
        sx={{ height: 4, borderRadius: 2, bgcolor: '#F4F1E8', '& .MuiLinearProgress-bar': { bgcolor: colors.green } }}
      />
    </Box>
  );
}

/** Whether any kind of order can reach this driver: a ride only with the licence. */
function takesAnyKind(state: DriverHomeState): boolean {
  const s = state.services;
  return (s.ride === true && state.rideAllowed) || s.food === true || s.parcel === true;
}

/** One statistics tile: the value above its label; the value is never cut, its tile is as wide as it needs. */
export function Stat({ value, label }: { value: string; label: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: '1 1 0', bgcolor: '#F4F1E8', borderRadius: 3, px: 1.5, py: 1.25 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.grey }}>{label}</Typography>
    </Box>
  );
}

/** A kind's switch row; only the changed kind is sent. */
function KindToggle({
  state,
  kind,
  icon,
  title,
  subtitle,
  enabled = true,
}: {
  state: DriverHomeState;
  kind: OrderKind;
  icon: ReactNode;
  title: string;
  subtitle: string;
  enabled?: boolean;
}) {
  const busy = useSlice(state, (s) => s.busy);
  const on = useSlice(state, (s) => s.services[kind] === true);
  const disabled = busy || !enabled;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', opacity: enabled ? 1 : 0.6 }}>
      <Box sx={{ color: colors.ink, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.grey }}>{subtitle}</Typography>
      </Box>
      <Switch
        // A kind the driver may not take shows off, whatever was stored for it.
        checked={on && enabled}
        disabled={disabled}
        onChange={(_, value) => void state.toggle(kind, value)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={greenSwitch}
      />
    </Stack>
  );
}

export const yellowButton = {
  bgcolor: colors.yellow,
  color: colors.ink,
  fontWeight: 800,
  boxShadow: 'none',
  // A touch screen keeps :hover after a tap; only a pointer that hovers gets the darker shade.
  '&:hover': { bgcolor: colors.yellow, boxShadow: 'none' },
  '@media (hover: hover)': { '&:hover': { bgcolor: '#F2C800' } },
  // Plainly not available: grey, not a paler yellow that reads as a pressed button.
  '&.Mui-disabled': { bgcolor: '#ECE9E0', color: '#8F8A7E' },
} as const;

// Two buttons side by side with 8 px between them, the second twice as wide as the
// first whatever their labels and paddings (flex shares would add the paddings on top).
export const oneShare = { flex: 'none', minWidth: 0, width: 'calc((100% - 8px) / 3)' } as const;
export const twoShares = { flex: 'none', minWidth: 0, width: 'calc((100% - 8px) * 2 / 3)' } as const;

export const greenSwitch = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: colors.green },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: colors.green, opacity: 0.6 },
} as const;
