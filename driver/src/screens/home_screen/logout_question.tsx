/*
 * Asks in a dialog whether to sign out while an order is active, and turns the driver's choice
 * into a boolean. Each button closes the dialog by popping its route with its own answer, and that
 * value is what the awaited call receives.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../../../core/src/ui/dialogs';
import { homeTexts } from './texts';

/** Asked before signing out in the middle of an order; true to sign out all the same. */
export async function confirmLogoutDuringOrder(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (route) => (
      <>
        <DialogTitle id="logout-question" sx={{ fontWeight: 700, fontSize: 18 }}>
          {homeTexts.activeOrderLogout}
        </DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => route.pop(false)} sx={{ color: '#141414' }}>
            {homeTexts.stay}
          </Button>
          <Button variant="contained" color="error" onClick={() => route.pop(true)} sx={{ width: 'auto' }}>
            {homeTexts.logoutAnyway}
          </Button>
        </DialogActions>
      </>
    ),
    { labelledBy: 'logout-question' },
  );
  // Only an explicit true signs out; any other result counts as staying.
  return answer === true;
}
