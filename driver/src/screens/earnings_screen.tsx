/*
 * Draws the earnings page as a static app bar that holds its title, with no state or effects of
 * its own.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Api } from '../../../core/src/api';

/** What the driver earned today and this week. */
export function EarningsScreen(_props: { api: Api }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6">Заработок</Typography>
      </Toolbar>
    </AppBar>
  );
}
