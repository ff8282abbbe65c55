import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Api } from '../../../core/src/api';

/** Who the driver is, the statistics, help, and the ways to leave. */
export function DriverProfileScreen(_props: { api: Api; onLogout: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6">Профиль</Typography>
      </Toolbar>
    </AppBar>
  );
}
