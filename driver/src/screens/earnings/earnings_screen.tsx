/*
 * Draws the earnings page: totals for today and the week, the day's target, the cash taken today
 * and a list of recent orders. openEarnings pushes the page as a route, and EarningsScreen creates
 * an EarningsScreenState from the API and a storage, then renders whatever that state holds.
 * Changes to the target go back to the state, which is the single source for everything shown. The
 * smaller components only format the values they are given.
 */
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import type { Api } from '../../../../core/src/api';
import { counted, money } from '../../../../core/src/format';
import { brand } from '../../../../core/src/theme';
import { Page } from '../../../../core/src/ui/dialogs';
import { appNavigator, type Route } from '../../../../core/src/ui/navigator';
import { useScreenState } from '../../../../core/src/ui/use_screen_state';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { service } from '../../../../core/src/services';
import { DayTargetRow } from './day_target_view';
import { earningsTexts } from './texts';
import { EarningsScreenState, type HistoryRow, type Totals } from './earnings_state';
import { Centred } from '../centred';
import { BidiText } from '../../../../core/src/ui/bidi_text';


/** The page's own route when it was pushed with one; else the top of the stack is this page. */
export const pageRoute = (route?: Route<unknown>): Route<unknown> =>
  route ?? { id: -1, pop: () => void appNavigator.pop() };

/** Opens the earnings page above the current screen. */
export function openEarnings(api: Api, storage?: SecureStorage): Promise<unknown> {
  // The route is handed to the page so that it closes itself rather than whatever is on top of the
  // stack.
  return appNavigator.push((route) => <EarningsScreen api={api} route={route} storage={storage} />);
}

/** The device storage, or none where it did not come up. */
function deviceStorage(): SecureStorage | null {
  // The lookup may throw; turning that into null lets the page open without a device storage
  // instead of failing as a whole.
  try {
    return service('storage');
  } catch {
    return null;
  }
}

/** What the driver earned today and this week, the day's target, and the latest orders. */
export function EarningsScreen({ api, route, storage }: { api: Api; route?: Route<unknown>; storage?: SecureStorage }) {
  // A storage passed by the caller wins over the device's. The result may still be null, and the
  // state has to accept that.
  const state = useScreenState(() => new EarningsScreenState(api, storage ?? deviceStorage()));
  let body;
  // The order of the branches matters: an error is shown even if data is present, and missing data
  // counts as loading only when there is no error. The last branch can therefore rely on the data
  // being there.
  if (state._error !== null) {
    body = (
      <Centred>
        <Typography>{state._error}</Typography>
      </Centred>
    );
  } else if (state._data === null) {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else {
    // Read once for both uses below, the highlighted card and the cash line.
    const today = state.today;
    // The target row waits until the stored target has been loaded, so a driver who has one does
    // not first see that none is set. The cash line is left out when no cash was taken today.
    // History rows are keyed by position, which is enough because a row keeps no state of its own.
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5}>
          <PeriodCard title={earningsTexts.today} totals={today} highlight />
          <PeriodCard title={earningsTexts.week} totals={state.week} />
        </Stack>
        {state.hasTargetStorage && state.targetLoaded && (
          <DayTargetRow target={state.target} onChange={(target) => void state.setTarget(target)} />
        )}
        {today.cash > 0 && (
          <Typography variant="body2" color="text.secondary">
            {earningsTexts.cashBefore + money(today.cash) + earningsTexts.cashAfter}
          </Typography>
        )}
        <Typography variant="h6" component="h2">
          {earningsTexts.history}
        </Typography>
        <List disablePadding aria-label={earningsTexts.history}>
          {state.history.map((row, i) => (
            <HistoryItem key={i} row={row} />
          ))}
        </List>
      </Stack>
    );
  }
  // The page frame is shared by all three cases, so the title stays in place while the body
  // changes from the spinner to the content or the error.
  return (
    <Page route={pageRoute(route)} title={earningsTexts.title}>
      {body}
    </Page>
  );
}

/** One period's totals, in the brand yellow when highlighted. */
export function PeriodCard({ title, totals, highlight = false }: { title: string; totals: Totals; highlight?: boolean }) {
  // The group role with the title as its label lets assistive technology announce the sum and the
  // order count as belonging to one period.
  return (
    <Paper
      elevation={0}
      role="group"
      aria-label={title}
      sx={{ flex: 1, p: 2, borderRadius: 4, bgcolor: highlight ? brand.yellow : 'grey.100' }}
    >
      <Typography variant="body1">{title}</Typography>
      <Typography variant="h5" sx={{ fontWeight: 800 }}>
        {money(totals.earn)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {counted(totals.n, earningsTexts.orders)}
      </Typography>
    </Paper>
  );
}

/**
 * Food and parcel have their own icons; any other value, including one not known here, gets the
 * taxi.
 */
function ServiceIcon({ service }: { service: string }) {
  if (service === 'food') return <RestaurantIcon />;
  if (service === 'parcel') return <Inventory2OutlinedIcon />;
  return <LocalTaxiIcon />;
}

/**
 * The route and tariff texts arrive ready from the state; only the amount is formatted here. The
 * plus sign is added unconditionally, so an order that earned zero shows it as well.
 */
function HistoryItem({ row }: { row: HistoryRow }) {
  // The route takes every pixel the amount leaves it, and is cut only at the row's end.
  return (
    <ListItem disableGutters sx={{ gap: 2 }}>
      <ListItemIcon sx={{ minWidth: 0 }}>
        <ServiceIcon service={row.service} />
      </ListItemIcon>
      <ListItemText
        primary={<BidiText text={row.route} />}
        secondary={row.tariffTitle}
        slotProps={{ primary: { noWrap: true } }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Typography sx={{ flex: 'none', color: 'success.main', fontWeight: 700 }}>{'+' + money(row.earn)}</Typography>
    </ListItem>
  );
}
