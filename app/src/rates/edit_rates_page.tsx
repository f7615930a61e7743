import { useRef, useState } from 'preact/hooks';
import { getAppbarTitle } from '../common/dashboard_app_bar';
import { BackArrow } from '../common/icons';
import { appNavigator, type ChangeReporter } from '../core/navigation/navigator';
import { useWillPop } from '../core/navigation/navigator_host';
import { settings } from '../core/settings';
import { useSingleFlight } from '../core/single_flight';
import { LINE_COLOR, Line } from '../core/views/line';
import { NumberField } from '../utils/checked_field';
import { NetworkImage } from '../utils/network_image';
import { hideSnackBar, showSnackBar } from '../utils/show_snack_bar';
import { type VehicleRateItem, vehicleNameOf } from './models/vehicle_rate';
import { VehicleListingRatesApiProvider } from './repository/vehicle_listing_rates_api_provider';
import {
  changesOf,
  dailyRateInputs,
  draftOf,
  type NumberKey,
  type PackageSection,
  packageSections,
  type RateDraft,
  type RateInput,
  savedCopy,
} from './views/rate_inputs';
import './rates.css';

/** "Rates & TnC - " and the names the record has, so a record without one still reads well. */
export function editRatesTitle(vehicleRateItem: VehicleRateItem): string {
  const names = [vehicleRateItem.vehicle?.name, vehicleRateItem.location?.name].filter(Boolean);
  return names.length === 0 ? 'Rates & TnC' : `Rates & TnC - ${names.join(', ')}`;
}

let nextInputId = 0;

/** Label, one-line number input and unit; the text stays in the draft until a save is taken. */
function RateRow({
  input,
  text,
  onText,
  revealed,
}: {
  input: RateInput;
  text: string;
  onText: (text: string) => void;
  revealed: boolean;
}) {
  const [ids] = useState(() => {
    nextInputId += 1;
    return { input: `rate-input-${nextInputId}`, unit: `rate-unit-${nextInputId}` };
  });
  const fixed = input.key === undefined;
  return (
    <div class="edit-rates__row">
      <label class="edit-rates__label t-body" for={ids.input}>
        {input.label}
      </label>
      <div class="edit-rates__field">
        <NumberField
          id={ids.input}
          class="edit-rates__input"
          rule={input.rule}
          // A row bound to no field at this rent type edits nothing: it says so instead of taking text.
          text={fixed ? (input.fixedText ?? '') : text}
          readOnly={fixed}
          onText={onText}
          revealed={revealed && !fixed}
          describedBy={input.unit ? ids.unit : undefined}
        />
      </div>
      <span id={ids.unit} class="edit-rates__unit t-small-grey">
        {input.unit}
      </span>
    </div>
  );
}

function _band(title: string, id: string) {
  return (
    <h2 class="edit-rates__band" id={id}>
      {title}
    </h2>
  );
}

function _bikeDetailsRow(vehicleRateItem: VehicleRateItem) {
  return (
    <div class="edit-rates__bike">
      <NetworkImage src={vehicleRateItem.vehicle?.imageUrl} alt="" width={100} height={80} />
      <div class="edit-rates__bike-names">
        <p class="t-body-bold edit-rates__bike-name">{vehicleNameOf(vehicleRateItem)}</p>
        <p class="t-grey line-clamp">{vehicleRateItem.location?.name ?? ''}</p>
      </div>
    </div>
  );
}

function PackageRates({
  section,
  index,
  on,
  onToggle,
  row,
}: {
  section: PackageSection;
  index: number;
  on: boolean;
  onToggle: (on: boolean) => void;
  row: (input: RateInput) => preact.JSX.Element;
}) {
  const titleId = `package-title-${index}`;
  return (
    <section class="edit-rates__package" aria-labelledby={titleId}>
      <div class="edit-rates__band edit-rates__band--check">
        <input
          id={`package-check-${index}`}
          type="checkbox"
          class="edit-rates__check"
          checked={on}
          onChange={(event) => onToggle(event.currentTarget.checked)}
        />
        <label for={`package-check-${index}`} id={titleId} class="edit-rates__band-title">
          {section.title}
        </label>
      </div>
      {on ? (
        <div class="edit-rates__rows">
          {row(section.rate)}
          {row(section.freeKm)}
        </div>
      ) : (
        <p class="edit-rates__hint t-small-grey">{section.hint}</p>
      )}
    </section>
  );
}

function _termEachField(index: number, term: string) {
  return (
    <li key={index} class="edit-rates__term">
      <div class="edit-rates__term-row">
        <span class="t-body-bold">{`${index + 1}.`}</span>
        <span class="t-body edit-rates__term-text">{term}</span>
      </div>
      <Line color={LINE_COLOR} />
    </li>
  );
}

function _terms(terms: string[] | undefined) {
  return (
    <section aria-labelledby="edit-rates-terms">
      {_band('PARTNER TERMS & CONDITIONS', 'edit-rates-terms')}
      {terms && terms.length > 0 && (
        <ol class="edit-rates__terms">{terms.map((term, index) => _termEachField(index, term))}</ol>
      )}
      <p class="edit-rates__support t-small">
        {`To add or modify your Terms & Conditions please contact Tarvik Partner support on ${settings.supportPhone}`}
      </p>
    </section>
  );
}

/**
 * One vehicle's rates at one location. The inputs edit a draft; the list's record takes the values
 * only when the server saved them, so a refused or lost save, or leaving with unsaved changes,
 * leaves the card at what the server holds. Leaving hands back whether a save succeeded.
 */
export function EditRatesPage({
  vehicleRateItem,
  rentType: givenRentType,
  onChanged,
  repository = new VehicleListingRatesApiProvider(),
}: {
  vehicleRateItem: VehicleRateItem;
  /** Defaults to the record's own; the card passes its location's for a record without one. */
  rentType?: number;
  repository?: Pick<VehicleListingRatesApiProvider, 'updateVehicleRates'>;
} & ChangeReporter) {
  const [rentType] = useState(() => givenRentType ?? vehicleRateItem.rentType);
  const [dailyInputs] = useState(() => dailyRateInputs(vehicleRateItem, rentType));
  const [packages] = useState(() => packageSections());
  const [draft, setDraft] = useState<RateDraft>(() => draftOf(vehicleRateItem));
  // Every refusal shows once the partner tried to save, also in rows never visited.
  const [revealed, setRevealed] = useState(false);
  const updated = useRef(false);
  // A second tap while a save is on its way would send the same record twice.
  const saving = useSingleFlight();

  const leave = () => appNavigator.pop(updated.current);
  const _onWillPop = () => ({ result: updated.current });
  useWillPop(_onWillPop);

  const setText = (key: NumberKey) => (text: string) =>
    setDraft((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));
  const setFlag = (flag: PackageSection['flag']) => (on: boolean) =>
    setDraft((current) => ({ ...current, flags: { ...current.flags, [flag]: on } }));

  const updateRates = () => {
    if (saving.busy()) return;
    const changes = changesOf(vehicleRateItem, rentType, draft);
    if (!changes.ok) {
      // Refused where it stands: the message is under the field, nothing is sent, and a success of
      // an earlier save no longer shows over the refusal.
      hideSnackBar();
      setRevealed(true);
      focusFirstRefusal();
      return;
    }
    return saving.run(async () => {
      showSnackBar('Updating Rates and TnC. Please wait..');
      const result = await repository.updateVehicleRates(savedCopy(vehicleRateItem, changes.value));
      if (result.status === 1) {
        // Only now does the list's record take the values: the card shows what the server holds.
        Object.assign(vehicleRateItem, changes.value);
        showSnackBar('Rates and TnC updated successfully');
        updated.current = true;
        // Told of each save, also of one that lands after the screen was left: the opener then
        // shows the saved values although the screen handed back that nothing was saved yet.
        onChanged?.();
      } else {
        showSnackBar(result.error ?? 'Something went wrong');
      }
    });
  };

  const row = (input: RateInput) => (
    <RateRow
      key={input.label}
      input={input}
      text={input.key ? (draft.texts[input.key] ?? '') : ''}
      onText={input.key ? setText(input.key) : () => {}}
      revealed={revealed}
    />
  );

  return (
    <div class="route-page edit-rates">
      <header class="app-bar">
        <button type="button" class="icon-button" aria-label="Back" onClick={leave}>
          <BackArrow />
        </button>
        {getAppbarTitle(editRatesTitle(vehicleRateItem))}
      </header>
      <div class="screen-body edit-rates__body">
        {_bikeDetailsRow(vehicleRateItem)}
        <section aria-labelledby="edit-rates-daily">
          {_band('DAILY RATES - MANDATORY', 'edit-rates-daily')}
          <div class="edit-rates__rows">{dailyInputs.map(row)}</div>
        </section>
        {packages.map((section, index) => (
          <PackageRates
            key={section.title}
            section={section}
            index={index}
            on={draft.flags[section.flag]}
            onToggle={setFlag(section.flag)}
            row={row}
          />
        ))}
        {_terms(vehicleRateItem.terms)}
      </div>
      {_viewListingUpdateDetailsButton(() => void updateRates(), saving.busy())}
    </div>
  );
}

/** After a refused save, the keyboard goes to the first field that says what to correct. */
function focusFirstRefusal(): void {
  requestAnimationFrame(() => {
    document.querySelector<HTMLInputElement>('.edit-rates [aria-invalid="true"]')?.focus();
  });
}

function _viewListingUpdateDetailsButton(onPress: () => void, busy: boolean) {
  return (
    <button
      type="button"
      class="button-accent edit-rates__update"
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      UPDATE DETAILS
    </button>
  );
}
