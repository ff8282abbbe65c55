/*
 * Tells the driver that the application is being checked and offers a button to ask for the status
 * again. The component knows only whether a check is running; what the check does, and what
 * follows from its answer, belongs to the onCheck it is given.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import RefreshIcon from '@mui/icons-material/Refresh';
import { texts } from './texts';

/**
 * While a dispatcher reviews the application. "Проверить статус" shows that it
 * is asking until the answer is in, so a press never looks ignored.
 */
export function WaitingView({ onCheck }: { onCheck: () => Promise<void> }) {
  // Drives the spinner, the busy mark and the disabled button together, so a second check cannot
  // be started by a press while one runs.
  const [checking, setChecking] = useState(false);
  const check = () => {
    setChecking(true);
    // Runs after success and failure alike; otherwise a failed check would leave the button
    // disabled. It does not swallow a rejection, so onCheck has to deal with its own errors.
    void onCheck().finally(() => setChecking(false));
  };
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center', minHeight: '100%', p: 3 }}>
      <HourglassTopIcon sx={{ fontSize: 64, color: 'success.main' }} aria-hidden />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {texts.waitingTitle}
      </Typography>
      <Typography variant="body1" color="text.secondary">
        {texts.waitingText}
      </Typography>
      <Button
        variant="outlined"
        disabled={checking}
        aria-busy={checking}
        startIcon={checking ? <CircularProgress size={18} color="inherit" /> : <RefreshIcon />}
        onClick={check}
      >
        {texts.checkStatus}
      </Button>
    </Stack>
  );
}
