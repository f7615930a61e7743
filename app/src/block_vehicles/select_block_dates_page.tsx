import { addDays } from 'date-fns';
import { useId, useState } from 'preact/hooks';
import { LoadingPage } from '../common/loading_page';
import { useLoadingBloc } from '../core/bloc_builder';
import { appNavigator } from '../core/navigation/navigator';
import { FadePageRoute } from '../core/navigation/routes';
import type { LocationsData } from '../locations/models/locations_page_response';
import { MultilineDropdownButtonFormField } from '../utils/multiline_dropdown_button_form_field';
import { showSnackBar } from '../utils/show_snack_bar';
import { dateFormatter3, formatBusinessTime, parseBusinessTime } from '../utils/utils';
import { BlockVehiclesPage } from './block_vehicles_page';
import {
  LoadDateSelectionPage,
  SelectDatePageBloc,
  ShowFailedLocationsPage,
  ShowFetchedLocations,
} from './controllers/select_date_page_bloc';
import './block_vehicles.css';

/** How far ahead a period may be chosen. */
const LATEST_DAYS = 180;
const HOUR = 3_600_000;

type Label = 'Start' | 'End';

/**
 * The first failing check of a chosen period, in order, or undefined when it may be searched. The
 * length is counted in whole hours, the rest dropped, so 59 minutes is not an hour.
 */
export function blockPeriodProblem(start?: Date, end?: Date): string | undefined {
  if (!start || !end) return 'Please select start & end date';
  if (end.getTime() < start.getTime()) return 'End date should be after start date';
  if (Math.trunc((end.getTime() - start.getTime()) / HOUR) < 1) return 'Block for at least 1 hour';
  return undefined;
}

/** The text of a date row: the chosen date with its hour, or what to choose. */
export function getStringToDisplayForTime(label: Label, date?: Date): string {
  return date ? dateFormatter3.format(date) : `Select ${label.toLowerCase()} date & time`;
}

/**
 * The platform picker's own value form, "yyyy-MM-ddTHH:mm". The picker knows no zone: its wall-clock
 * values are the business zone's, like every time the partner sees, whatever the phone's zone.
 */
export const pickerValue = (date: Date) => formatBusinessTime(date, "yyyy-MM-dd'T'HH:mm");

/** A picked value as the moment it names in the business zone; an emptied picker gives none. */
export function pickedDate(value: string): Date | undefined {
  if (!value) return undefined;
  const date = parseBusinessTime(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function _selectTime(
  label: Label,
  date: Date | undefined,
  onPicked: (date: Date | undefined) => void,
  id: string,
) {
  // The limits are taken when the picker opens: now, and now plus 180 days.
  const limit = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const now = new Date();
    input.min = pickerValue(now);
    input.max = pickerValue(addDays(now, LATEST_DAYS));
  };
  const open = (event: Event) => {
    limit(event);
    try {
      (event.currentTarget as HTMLInputElement).showPicker();
    } catch {
      // Already open, or a platform that opens it by itself.
    }
  };
  return (
    <div class="block-dates__row">
      <label class="block-dates__label" for={id}>
        {label}
      </label>
      <div class="block-dates__box">
        <span
          class={date ? 'block-dates__text' : 'block-dates__text block-dates__text--hint'}
          aria-hidden="true"
        >
          {getStringToDisplayForTime(label, date)}
        </span>
        <input
          id={id}
          type="datetime-local"
          class="block-dates__picker"
          value={date ? pickerValue(date) : ''}
          onFocus={limit}
          onPointerDown={limit}
          onClick={open}
          onChange={(event) => {
            const input = event.currentTarget as HTMLInputElement;
            // A time typed past the limits is not one the picker offers: the row keeps its date.
            if (input.validity.rangeUnderflow || input.validity.rangeOverflow) {
              input.value = date ? pickerValue(date) : '';
              return;
            }
            onPicked(pickedDate(input.value));
          }}
        />
      </div>
    </div>
  );
}

function _locationSelector(
  entries: LocationsData[],
  selected: string | undefined,
  onChanged: (id: string) => void,
) {
  return (
    <div class="block-dates__row">
      <MultilineDropdownButtonFormField
        label="Location"
        layout="inline"
        border="outline"
        value={selected}
        items={entries.map((entry) => ({ value: entry.locationId ?? '', label: entry.location?.name ?? '' }))}
        onChanged={onChanged}
      />
    </div>
  );
}

function _navigateToBlockVehicles(locationId: string, start: Date, end: Date): void {
  void appNavigator.push(
    new FadePageRoute(<BlockVehiclesPage locationId={locationId} start={start} end={end} />),
  );
}

function PeriodForm({ entries }: { entries: LocationsData[] }) {
  const [location, setLocation] = useState<string | undefined>(undefined);
  const [start, setStart] = useState<Date | undefined>(undefined);
  const [end, setEnd] = useState<Date | undefined>(undefined);
  const id = useId();
  // Nothing chosen yet: the first entry, "All".
  const selected = location ?? entries[0]?.locationId;

  const getVehicles = () => {
    const problem = blockPeriodProblem(start, end);
    if (problem) showSnackBar(problem);
    else if (start && end) _navigateToBlockVehicles(selected ?? '-1', start, end);
  };
  return (
    <>
      <div class="screen-body block-dates__body">
        <div class="card block-dates__card">
          {_locationSelector(entries, selected, setLocation)}
          {_selectTime('Start', start, setStart, `${id}-start`)}
          {_selectTime('End', end, setEnd, `${id}-end`)}
        </div>
      </div>
      <button type="button" class="button-accent block-button" onClick={getVehicles}>
        GET VEHICLES
      </button>
    </>
  );
}

/** The first step of blocking: a location (or all of them) and a period. */
export function SelectBlockDatesPage() {
  const { state, load } = useLoadingBloc(
    () => new SelectDatePageBloc(),
    () => new LoadDateSelectionPage(),
  );
  return (
    <LoadingPage
      page="block-page"
      title="Block vehicles"
      state={state}
      fetched={ShowFetchedLocations}
      content={(fetched) => <PeriodForm entries={fetched.locations} />}
      failed={ShowFailedLocationsPage}
      onRetry={load}
    />
  );
}
