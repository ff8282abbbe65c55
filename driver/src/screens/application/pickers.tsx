/*
 * Asks the driver two questions, where a photo comes from and what the birth date is, and gives
 * each answer as a promise. Both open something above the current screen, wait until its route is
 * popped with a value, and turn a missing value into null. The birth date passes through dayjs on
 * the way in and out, because the toolkit's calendar works with dayjs values while the callers use
 * LocalDate.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import type { PickSource } from '../../../../core/src/platform/picker/types';
import type { Route } from '../../../../core/src/ui/navigator';
import { showBottomSheet } from '../../../../core/src/ui/dialogs';
import { appNavigator } from '../../../../core/src/ui/navigator';
import type { BirthPickerLimits, LocalDate } from './local_date';
import { texts } from './texts';

/** The sheet that asks where the photo comes from; null when dismissed. */
export async function chooseSource(): Promise<PickSource | null> {
  // The value given to route.pop is what this await receives, so each button both closes the sheet
  // and answers.
  const source = await showBottomSheet<PickSource>(
    (route) => (
      <List>
        <ListItemButton onClick={() => route.pop('camera')}>
          <ListItemIcon>
            <PhotoCameraIcon />
          </ListItemIcon>
          <ListItemText primary={texts.takePhoto} />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary={texts.fromGallery} />
        </ListItemButton>
      </List>
    ),
    { label: texts.takePhoto },
  );
  return source ?? null;
}

/**
 * Date counts months from 0, so month 3 of 5 March 1990 is passed as 2. Building from parts gives
 * local midnight; an ISO date text would be read as UTC and could land on the day before in zones
 * west of it.
 */
const toDayjs = (d: LocalDate) => dayjs(new Date(d.year, d.month - 1, d.day));
/**
 * The way back adds the 1 again: dayjs also counts months from 0. The day of the month is date(),
 * whereas day() would give the weekday.
 */
const fromDayjs = (d: Dayjs): LocalDate => ({ year: d.year(), month: d.month() + 1, day: d.date() });

/**
 * The calendar dialog of the toolkit, in its own (English) words, headed by
 * the help text; null when cancelled.
 */
export async function pickDate(limits: BirthPickerLimits, helpText: string): Promise<LocalDate | null> {
  // Waits for BirthPicker to pop its route, with a date after a choice or with nothing after a
  // cancel.
  const chosen = await appNavigator.push<LocalDate>((route) => (
    <BirthPicker route={route} limits={limits} helpText={helpText} />
  ));
  return chosen ?? null;
}

/**
 * The dialog is open from the first render and its text field is hidden, so only the calendar is
 * seen. Accepting an empty or invalid value pops undefined, which pickDate answers as null, just
 * like a cancel.
 */
function BirthPicker({
  route,
  limits,
  helpText,
}: {
  route: Route<LocalDate>;
  /**
   * The initial date is only the starting selection; the picker keeps later changes itself until
   * one is accepted.
   */
  limits: BirthPickerLimits;
  helpText: string;
}) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <MobileDatePicker
        open
        defaultValue={toDayjs(limits.initial)}
        minDate={toDayjs(limits.first)}
        maxDate={toDayjs(limits.last)}
        localeText={{ toolbarTitle: helpText }}
        // The toolkit accepts before it closes, so a close after a choice finds the route gone.
        onAccept={(value) => route.pop(value !== null && value.isValid() ? fromDayjs(value) : undefined)}
        onClose={() => route.pop()}
        slotProps={{
          textField: { sx: { display: 'none' } },
          actionBar: { actions: ['cancel', 'accept'] },
        }}
      />
    </LocalizationProvider>
  );
}
