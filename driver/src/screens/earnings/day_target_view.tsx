/*
 * Shows the driver's target for a day and lets it be changed in a dialog. The row opens the dialog
 * through askDayTarget and hands the outcome to its onChange; it stores nothing itself, so the new
 * sum appears when the parent passes it back as target. Three outcomes travel the whole way and
 * must stay distinct: a number sets the target, null removes it, and undefined leaves it as it
 * was.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../../../core/src/ui/dialogs';
import { parseDayTarget, plainAmount } from './day_target';
import { dayTargetTexts as t } from './texts';

/** The target row of the earnings page: the sum, or that there is none, and the way to change it. */
export function DayTargetRow({ target, onChange }: { target: number | null; onChange: (target: number | null) => void }) {
  const edit = async () => {
    const result = await askDayTarget(target);
    // Compared with undefined exactly, since null is a real answer here: a plain truth test would
    // drop the request to remove the target.
    if (result !== undefined) onChange(result);
  };
  return (
    <Paper elevation={0} role="group" aria-label={t.title} sx={{ p: 2, borderRadius: 4, bgcolor: 'grey.100' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1">{t.title}</Typography>
          <Typography variant="h6" sx={{ fontWeight: 800 }} data-testid="day-target">
            {target === null ? t.none : `${plainAmount(target)}\u00A0₼`}
          </Typography>
        </Stack>
        <Button variant="outlined" onClick={() => void edit()} sx={{ width: 'auto', minWidth: 0, px: 2 }}>
          {target === null ? t.set : t.change}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * The form inside the dialog. It holds the raw text and turns it into a number only on saving, so
 * half-typed input such as "50," is not judged while the driver is still typing.
 */
function TargetDialog({ initial, onDone }: { initial: number | null; onDone: (result: number | null | undefined) => void }) {
  // The prefilled text has to be one that parseDayTarget accepts: 50.5 is shown as "50,50" and
  // reads back as 50.5.
  const [text, setText] = useState(initial === null ? '' : plainAmount(initial));
  const [wrong, setWrong] = useState(false);
  const save = () => {
    const value = parseDayTarget(text);
    // Only a refused text, such as "0" or "abc", keeps the dialog open with the error. A blank
    // field parses to null and goes on to onDone, so saving it removes the target just as the
    // clear button does.
    if (value === undefined) setWrong(true);
    else onDone(value);
  };
  return (
    <>
      <DialogTitle id="day-target-title">{t.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label={t.field}
          value={text}
          error={wrong}
          helperText={wrong ? t.wrong : t.hint}
          onChange={(e) => {
            setText(e.target.value);
            // The error goes away at the first edit and comes back only if the next save is
            // refused too.
            setWrong(false);
          }}
          onKeyDown={(e) => {
            // Not the key's own click: the dialog closes on it, and the focus goes back to the button that opened it.
            if (e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: 12 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {initial !== null && (
          <Button onClick={() => onDone(null)} sx={{ width: 'auto' }}>
            {t.clear}
          </Button>
        )}
        <Button onClick={() => onDone(undefined)} sx={{ width: 'auto' }}>
          {t.cancel}
        </Button>
        <Button variant="contained" onClick={save} sx={{ width: 'auto', minWidth: 120 }}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a target; resolves with it, null to have none, undefined when nothing changes. */
export function askDayTarget(current: number | null): Promise<number | null | undefined> {
  // The label id has to equal the id of the DialogTitle in TargetDialog, or the dialog loses its
  // accessible name. The value popped is passed on as it is, with null and undefined kept apart.
  return showDialog<number | null | undefined>((route) => <TargetDialog initial={current} onDone={(result) => route.pop(result)} />, {
    labelledBy: 'day-target-title',
  });
}
