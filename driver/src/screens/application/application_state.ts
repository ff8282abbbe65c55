import { errorText, type Api } from '../../../../core/src/api';
import { applicationAnswer, type Application, type ApplicationForm, type SavedForm } from '../../../../core/src/contract/application';
import type { CarClass, Vehicle } from '../../../../core/src/contract/values';
import type { RealtimeEvent, Stream } from '../../../../core/src/realtime';
import type { ImagePicker, PickSource } from '../../../../core/src/platform/picker/types';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { birthLimits, isoDate, parseIsoDate, type BirthPickerLimits, type LocalDate } from './local_date';
import { docHint, texts } from './texts';

/** What the state asks of the screen around it: messages, the two pickers of its own. */
export interface ApplicationUi {
  showError(error: unknown): void;
  showInfo(text: string): void;
  /** The photo source sheet; null when dismissed. */
  chooseSource(): Promise<PickSource | null>;
  /** The platform date picker; null when cancelled. */
  pickDate(limits: BirthPickerLimits, helpText: string): Promise<LocalDate | null>;
}

export interface ApplicationDeps {
  api: Pick<Api, 'get' | 'put' | 'post' | 'upload'>;
  realtime: { events(): Stream<RealtimeEvent> };
  onApproved: () => void;
  ui: ApplicationUi;
  picker: ImagePicker;
  /** The device's clock; tests bring their own. */
  now?: () => Date;
}

export type TextFieldName = 'name' | 'city' | 'make' | 'color' | 'year' | 'plate';
export type { CarClass, Vehicle };

/** One row of the documents section. */
export interface DocRow {
  kind: string;
  title: string;
  hint: string;
  uploaded: boolean;
}

const statusPollMs = 60_000;
const defaultCity = 'Sumqayıt';

/** A whole number typed in the year field, or null (letters, decimals and an empty field alike). */
export function yearOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return Number.isSafeInteger(year) ? year : null;
}

/** "image/png" for a .png file in any case; every other picture goes as JPEG. */
export function contentTypeOf(fileName: string): string {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * The onboarding application: the form, the document photos and the wait for
 * review. The server holds the application; this keeps its last answer and
 * the values being typed.
 */
export class ApplicationScreenState extends ScreenState {
  _app: Application | null = null;
  _error: string | null = null;
  _busy = false;
  /** A draft save started by its button is under way. */
  savingDraft = false;
  _uploading: string | null = null;

  name = '';
  city = defaultCity;
  make = '';
  color = '';
  year = '';
  plate = '';
  _vehicle: Vehicle = 'moto';
  _carClass: CarClass = 'eco';
  _wantsRide = false;
  _birth: LocalDate | null = null;

  private readonly _now: () => Date;

  constructor(private readonly deps: ApplicationDeps) {
    super();
    this._now = deps.now ?? (() => new Date());
  }

  override initState(): void {
    super.initState();
    void this._load();
    this.hold(
      this.deps.realtime.events().subscribe((event) => {
        if (event.type === 'application:update') void this._load();
      }),
    );
    this.every(statusPollMs, () => {
      if (this.status === 'submitted') void this._load({ quiet: true });
    });
  }

  /** The review state of the last answer; empty before the first. */
  get status(): Application['status'] {
    return this._app?.status ?? '';
  }

  get rejectReason(): string {
    return this._app?.rejectReason ?? '';
  }

  // ---- editing ----

  edit(field: TextFieldName, value: string): void {
    this.setState(() => {
      // The year takes digits only, as the phone number does: "20x19" could not be saved as a year.
      this[field] = field === 'year' ? value.replace(/\D/g, '').slice(0, 4) : value;
    });
  }

  setVehicle(vehicle: Vehicle): void {
    this.setState(() => (this._vehicle = vehicle));
  }

  setCarClass(carClass: CarClass): void {
    this.setState(() => (this._carClass = carClass));
  }

  setWantsRide(wantsRide: boolean): void {
    this.setState(() => (this._wantsRide = wantsRide));
  }

  // ---- the server ----

  async _load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    try {
      const answer = await this.deps.api.get('/driver/application', { answer: applicationAnswer });
      if (!this.mounted) return;
      if (answer.status === 'approved') {
        this.deps.onApproved();
        return;
      }
      const first = this._app === null;
      this.setState(() => {
        this._app = answer;
        this._error = null;
        // Later loads never touch what the driver is typing.
        if (first) this._fill(answer.data);
      });
    } catch (error) {
      if (this.mounted && !quiet) this.setState(() => (this._error = errorText(error)));
    }
  }

  private _fill(data: SavedForm): void {
    this.name = data.fullName;
    if (data.city !== '') this.city = data.city;
    this.make = data.vehicleMake;
    this.color = data.vehicleColor;
    this.year = data.vehicleYear;
    this.plate = data.plate;
    this._vehicle = data.vehicle;
    this._carClass = data.carClass;
    this._wantsRide = data.wantsRide;
    this._birth = parseIsoDate(data.birthDate);
  }

  /** The form as the server stores it, in this key order. */
  get _form(): ApplicationForm {
    const body: ApplicationForm = {
      fullName: this.name.trim(),
      city: this.city.trim(),
      vehicle: this._vehicle,
      // Kept for motorcycles too: the car-class control is only hidden.
      carClass: this._carClass,
      vehicleMake: this.make.trim(),
      vehicleColor: this.color.trim(),
      vehicleYear: yearOf(this.year),
      plate: this.plate.trim(),
      wantsRide: this._wantsRide,
    };
    if (this._birth !== null) body['birthDate'] = isoDate(this._birth);
    return body;
  }

  /** Stores the draft; true on success. A failure is shown and answers false. */
  async _save(): Promise<boolean> {
    try {
      this._take(await this.deps.api.put('/driver/application', this._form, { answer: applicationAnswer }));
      return true;
    } catch (error) {
      if (this.mounted) this.deps.ui.showError(error);
      return false;
    }
  }

  /** The "Сохранить черновик" button; a second tap waits for the first save. */
  async _saveDraft(): Promise<void> {
    if (this._busy || this.savingDraft) return;
    this.setState(() => (this.savingDraft = true));
    try {
      if ((await this._save()) && this.mounted) this.deps.ui.showInfo(texts.draftSaved);
    } finally {
      this.setState(() => (this.savingDraft = false));
    }
  }

  /** Saves, then sends the application for review. */
  async _submit(): Promise<void> {
    if (this._busy || this._uploading !== null) return;
    this.setState(() => (this._busy = true));
    try {
      // A draft that did not save must not be submitted: its error is already shown.
      if (!(await this._save())) return;
      if (!this.mounted) return;
      this._take(await this.deps.api.post('/driver/application/submit', {}, { answer: applicationAnswer }));
    } catch (error) {
      if (this.mounted) this.deps.ui.showError(error);
    } finally {
      this.setState(() => (this._busy = false));
    }
  }

  /** An answer of the application endpoints becomes the application shown. */
  private _take(answer: Application): void {
    this.setState(() => (this._app = answer));
  }

  async _pickBirth(): Promise<void> {
    const chosen = await this.deps.ui.pickDate(birthLimits(this._now(), this._birth), texts.birth);
    if (chosen !== null) this.setState(() => (this._birth = chosen));
  }

  // ---- document photos ----

  /** The kinds the server requires, in its order. */
  get required(): readonly string[] {
    return this._app?.required ?? [];
  }

  isUploaded(kind: string): boolean {
    return this._app?.docs.has(kind) ?? false;
  }

  /** The kinds shown: the required ones, and the AYNA licence as soon as the driver wants passengers. */
  get kinds(): string[] {
    const kinds = [...this.required];
    if (this._wantsRide && !kinds.includes('ayna')) kinds.push('ayna');
    return kinds;
  }

  /** Uploaded and required, counted over the server's list only. */
  get docCount(): { uploaded: number; required: number } {
    const required = this.required;
    return { uploaded: required.filter((k) => this.isUploaded(k)).length, required: required.length };
  }

  titleOf(kind: string): string {
    const titles = this._app?.docTitles;
    return titles !== undefined && Object.hasOwn(titles, kind) ? titles[kind] : kind;
  }

  get docRows(): DocRow[] {
    return this.kinds.map((kind) => ({
      kind,
      title: this.titleOf(kind),
      hint: docHint(kind),
      uploaded: this.isUploaded(kind),
    }));
  }

  /** While a photo goes up, or the application is being sent, no other starts. */
  get docsLocked(): boolean {
    return this._uploading !== null || this._busy;
  }

  /** Takes or picks the photo of one document and uploads it at once. */
  async _photo(kind: string): Promise<void> {
    if (this.docsLocked) return;
    const source = await this.deps.ui.chooseSource();
    if (source === null || !this.mounted) return;

    let picked;
    try {
      picked = await this.deps.picker.pick(source, { front: kind === 'selfie' });
    } catch (error) {
      if (this.mounted) this.deps.ui.showError(error);
      return;
    }
    if (picked === null || !this.mounted || this.docsLocked) return;

    this.setState(() => (this._uploading = kind));
    try {
      // The server files the photo against the form as it stands; a failed save does not stop it.
      await this.deps.api.put('/driver/application', this._form).catch(() => undefined);
      if (!this.mounted) return;
      const answer = await this.deps.api.upload(
        `/driver/application/docs/${encodeURIComponent(kind)}`,
        picked.bytes,
        contentTypeOf(picked.name),
        { answer: applicationAnswer },
      );
      this._take(answer);
    } catch (error) {
      if (this.mounted) this.deps.ui.showError(error);
    } finally {
      this.setState(() => (this._uploading = null));
    }
  }
}
