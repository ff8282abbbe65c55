/*
 * Asks the driver to confirm an arrival marked far from the pickup and turns the outcome into a
 * plain boolean. Each button pops the dialog's route with its answer, and that value resolves the
 * awaited promise.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { showDialog } from '../../../../core/src/ui/dialogs';
import { homeTexts } from './texts';

/**
 * The dialog has no title, so the question itself carries the id that labels it for screen
 * readers.
 */
const textId = 'far-arrival-text';

/** "Вы в 950 м от точки. Отметить прибытие?"; dismissing it is a no. */
export async function confirmArrival(distance: string): Promise<boolean> {
  const yes = await showDialog<boolean>(
    (route) => (
      <>
        <DialogContent>
          <DialogContentText id={textId} sx={{ color: 'text.primary', fontSize: 17 }}>
            {homeTexts.farArrival(distance)}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => route.pop(false)} sx={{ color: '#141414', px: 2 }}>
            {homeTexts.cancel}
          </Button>
          <Button variant="contained" onClick={() => route.pop(true)} sx={{ width: 'auto', minHeight: 44, px: 3 }}>
            {homeTexts.markArrival}
          </Button>
        </DialogActions>
      </>
    ),
    { labelledBy: textId },
  );
  // A dismissed dialog yields no true, so the strict comparison counts it as a refusal.
  return yes === true;
}
