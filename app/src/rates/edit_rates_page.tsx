import { useRef, useState } from 'preact/hooks';
import { getAppbarTitle } from '../common/dashboard_app_bar';
import { BackArrow } from '../common/icons';
import { appNavigator, type ChangeReporter } from '../core/navigation/navigator';
import { useWillPop } from '../core/navigation/navigator_host';
import { settings } from '../core/settings';
import { useSingleFlight } from '../core/single_flight';
import { Line } from '../core/views/line';
import { NetworkImage } from '../utils/network_image';
import { showSnackBar } from '../utils/show_snack_bar';
import { type VehicleRateItem, vehicleNameOf } from './models/vehicle_rate';
import { VehicleListingRatesApiProvider } from './repository/vehicle_listing_rates_api_provider';
import { dailyRateInputs, type PackageSection, packageSections, type RateInput } from './views/rate_inputs';
import './rates.css';

const LINE_COLOR = '#EAEAEA';

/** "Rates & TnC - " and the names the record has, so a record without one still reads well. */
export function editRatesTitle(vehicleRateItem: VehicleRateItem): string {
  const names = [vehicleRateItem.vehicle?.name, vehicleRateItem.location?.name].filter(Boolean);
  return names.length === 0 ? 'Rates & TnC' : `Rates & TnC - ${names.join(', ')}`;
}

let nextInputId = 0;

/** Label, one-line number input and unit; every change of text goes to the record at once. */
function RateRow({ input }: { input: RateInput }) {
  const [ids] = useState(() => {
    nextInputId += 1;
    return { input: `rate-input-${nextInputId}`, unit: `rate-unit-${nextInputId}` };
  });
  const [text, setText] = useState(() => input.initialText);
  return (
    <div class="edit-rates__row">
      <label class="edit-rates__label t-body" for={ids.input}>
        {input.label}
      </label>
      <input
        id={ids.input}
        class="edit-rates__input"
        type="text"
        inputMode="decimal"
        autocomplete="off"
        value={text}
        aria-describedby={input.unit ? ids.unit : undefined}
        onInput={(event) => {
          const typed = event.currentTarget.value;
          setText(typed);
          input.write(typed);
        }}
      />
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
        <p class="t-grey edit-rates__bike-location">{vehicleRateItem.location?.name ?? ''}</p>
      </div>
    </div>
  );
}

function PackageRates({ section, index }: { section: PackageSection; index: number }) {
  const [on, setOn] = useState(() => section.isOn());
  const titleId = `package-title-${index}`;
  return (
    <section class="edit-rates__package" aria-labelledby={titleId}>
      <div class="edit-rates__band edit-rates__band--check">
        <input
          id={`package-check-${index}`}
          type="checkbox"
          class="edit-rates__check"
          checked={on}
          onChange={(event) => {
            section.setOn(event.currentTarget.checked);
            setOn(section.isOn());
          }}
        />
        <label for={`package-check-${index}`} id={titleId} class="edit-rates__band-title">
          {section.title}
        </label>
      </div>
      {on ? (
        <div class="edit-rates__rows">
          <RateRow input={section.rate} />
          <RateRow input={section.freeKm} />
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
 * One vehicle's rates at one location. Every input writes into the list's own record at once (no
 * working copy, no undo); leaving hands back whether a save succeeded.
 */
export function EditRatesPage({
  vehicleRateItem,
  rentType: givenRentType,
  onChanged,
}: {
  vehicleRateItem: VehicleRateItem;
  /** Defaults to the record's own; the card passes its location's for a record without one. */
  rentType?: number;
} & ChangeReporter) {
  const [rentType] = useState(() => givenRentType ?? vehicleRateItem.rentType);
  // Made once, with the values the screen opened with: an emptied input puts its opening value back.
  const [dailyInputs] = useState(() => dailyRateInputs(vehicleRateItem, rentType));
  const [packages] = useState(() => packageSections(vehicleRateItem));
  const updated = useRef(false);
  // A second tap while a save is on its way would send the same record twice.
  const saving = useSingleFlight();

  const leave = () => appNavigator.pop(updated.current);
  const _onWillPop = () => ({ result: updated.current });
  useWillPop(_onWillPop);

  const updateRates = () =>
    saving.run(async () => {
      showSnackBar('Updating Rates and TnC. Please wait..');
      const result = await new VehicleListingRatesApiProvider().updateVehicleRates(vehicleRateItem);
      if (result.status === 1) {
        showSnackBar('Rates and TnC updated successfully');
        updated.current = true;
        // Told of each save, also of one that lands after the screen was left: the opener then
        // shows the saved values although the screen handed back that nothing was saved yet.
        onChanged?.();
      } else {
        showSnackBar(result.error ?? 'Something went wrong');
      }
    });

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
          <div class="edit-rates__rows">
            {dailyInputs.map((input) => (
              <RateRow key={input.label} input={input} />
            ))}
          </div>
        </section>
        {packages.map((section, index) => (
          <PackageRates key={section.title} section={section} index={index} />
        ))}
        {_terms(vehicleRateItem.terms)}
      </div>
      {_viewListingUpdateDetailsButton(() => void updateRates(), saving.busy())}
    </div>
  );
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
