/*
 * Draws the driver's application straight from ApplicationScreenState and sends each edit back
 * through that state's methods. It keeps no values of its own, so its owner must render it again
 * whenever the state notifies, or the fields would go on showing the old text. The chosen vehicle
 * decides whether the class buttons appear and which example the make field's label gives.
 * Pressing the vehicle or class already chosen arrives as null and is ignored, so the choice
 * cannot be emptied. Photos are left to DocumentsSection, and the closing buttons hand over to
 * _submit() and _saveDraft().
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CakeIcon from '@mui/icons-material/Cake';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { ApplicationScreenState, CarClass, TextFieldName, Vehicle } from './application_state';
import { BusyButton } from '../../../../core/src/ui/busy_button';
import { DocumentsSection } from './documents_section';
import { dottedDate } from './local_date';
import { texts } from './texts';

/** The form: about the driver, the vehicle, the documents, and the two buttons. */
export function ApplicationForm({ state }: { state: ApplicationScreenState }) {
  // One name serves as the state's key, the argument of edit() and the input's name attribute:
  // typing 2019 in the year field calls edit('year', '2019'), and the next render reads
  // state.year. It is called as a plain function, not used as a component, because a component
  // defined here would be a new type on each render and React would rebuild the input, losing the
  // focus. The extra attributes guide the phone's keyboard; letters typed in the year field still
  // reach edit().
  const field = (name: TextFieldName, label: string, input: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      value={state[name]}
      onChange={(e) => state.edit(name, e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { name, ...input } }}
    />
  );
  // Read once, so both buttons and the submit text agree within a render. A submission locks both
  // buttons, an upload locks submitting alone, and saving a draft locks only the draft button.
  // With _uploading at 'selfie' and busy false, the driver can still save a draft.
  const busy = state._busy;
  return (
    <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
      {state.status === 'rejected' && (
        <Alert severity="error" sx={{ whiteSpace: 'pre-line' }}>
          {texts.rejectedPrefix + state.rejectReason + texts.rejectedSuffix}
        </Alert>
      )}

      <Typography variant="h6" component="h2">
        {texts.aboutYou}
      </Typography>
      {field('name', texts.name, { autoCapitalize: 'words' })}
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'stretch' }}>
        <Button
          variant="outlined"
          startIcon={<CakeIcon />}
          onClick={() => void state._pickBirth()}
          sx={{ flex: 1, minWidth: 0, width: 'auto' }}
        >
          {state._birth === null ? texts.birth : dottedDate(state._birth)}
        </Button>
        <Stack sx={{ flex: 1 }}>{field('city', texts.city)}</Stack>
      </Stack>

      <Typography variant="h6" component="h2">
        {texts.transport}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={state._vehicle}
        onChange={(_, vehicle: Vehicle | null) => vehicle !== null && state.setVehicle(vehicle)}
      >
        <ToggleButton value="moto">
          <TwoWheelerIcon sx={{ mr: 1 }} aria-hidden />
          {texts.moto}
        </ToggleButton>
        <ToggleButton value="car">
          <DirectionsCarIcon sx={{ mr: 1 }} aria-hidden />
          {texts.car}
        </ToggleButton>
      </ToggleButtonGroup>
      {state._vehicle === 'car' && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={state._carClass}
          onChange={(_, carClass: CarClass | null) => carClass !== null && state.setCarClass(carClass)}
        >
          <ToggleButton value="eco">{texts.eco}</ToggleButton>
          <ToggleButton value="com">{texts.com}</ToggleButton>
        </ToggleButtonGroup>
      )}
      {field('make', state._vehicle === 'moto' ? texts.makeMoto : texts.makeCar)}
      <Stack direction="row" spacing={1.5}>
        {field('color', texts.color)}
        {field('year', texts.year, { inputMode: 'numeric', pattern: '[0-9]*' })}
      </Stack>
      {field('plate', texts.plate, { autoCapitalize: 'characters' })}

      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Stack sx={{ flex: 1 }}>
          <Typography variant="body1" id="wants-ride-title">
            {texts.wantsRide}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.wantsRideNote}
          </Typography>
        </Stack>
        <Switch
          checked={state._wantsRide}
          onChange={(e) => state.setWantsRide(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'wants-ride-title' } }}
        />
      </Stack>

      <DocumentsSection state={state} />

      <BusyButton
        variant="contained"
        fullWidth
        busy={busy}
        disabled={busy || state._uploading !== null}
        onClick={() => void state._submit()}
      >
        {busy ? texts.submitting : texts.submit}
      </BusyButton>
      <BusyButton
        variant="text"
        fullWidth
        busy={state.savingDraft}
        disabled={busy || state.savingDraft}
        onClick={() => void state._saveDraft()}
      >
        {texts.saveDraft}
      </BusyButton>
    </Stack>
  );
}
