import { useRef } from 'preact/hooks';
import { VehicleSummaryCard } from '../../common/vehicle_summary_card';
import { appNavigator } from '../../core/navigation/navigator';
import { FadePageRoute } from '../../core/navigation/routes';
import { useRedraw } from '../../core/redraw';
import { useSingleFlight } from '../../core/single_flight';
import { ItemList } from '../../core/views/item_list';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { showSnackBar } from '../../utils/show_snack_bar';
import { dateFormatter4 } from '../../utils/utils';
import { BlockedVehiclesPage } from '../blocked_vehicles_page';
import type { FreshlyBlockedVehicle } from '../models/block_vehicles_model';
import { GetAllVehiclesApiProvider } from '../repository/get_all_vehicles_api_provider';

/** A white check mark, drawn on the green or grey badge; decorative. */
function CheckMark({ class: className }: { class: string }) {
  return (
    <svg class={className} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" />
    </svg>
  );
}

export type BlockRepository = Pick<GetAllVehiclesApiProvider, 'blockSelectedVehicles'>;

export interface SelectBikeForBlockingProps {
  vehicles: FreshlyBlockedVehicle[];
  start: Date;
  end: Date;
  /** Defaults to the blocking repository; a test hands it its own. */
  repository?: BlockRepository;
}

/** The label of the block button for this many selected vehicles. */
export function blockButtonLabel(selected: number): string {
  return selected === 0 ? 'SELECT VEHICLES TO BLOCK' : `BLOCK ${selected} VEHICLES`;
}

/** In list order, the decimal text of every selected vehicle's id. */
export function _getBlockedVehicleIds(vehicles: readonly FreshlyBlockedVehicle[]): string[] {
  return vehicles.filter((vehicle) => vehicle.selectedForBlocking).map((vehicle) => String(vehicle.id));
}

function _navigateToBlockedVehicles(close: () => void): void {
  // Only the dialog gives way: going back from the list returns to this selection.
  close();
  void appNavigator.push(new FadePageRoute(<BlockedVehiclesPage />));
}

function blockedVehiclesSuccess(message: string, close: () => void) {
  return (
    <div class="block-success">
      <button type="button" class="block-success__badge" aria-label="Close" onClick={close}>
        <CheckMark class="block-success__check" />
      </button>
      <h2 class="block-success__message">{message}</h2>
      <button
        type="button"
        class="button-accent block-button"
        onClick={() => _navigateToBlockedVehicles(close)}
      >
        OPEN BLOCKED VEHICLES
      </button>
    </div>
  );
}

function showSuccessDialog(message: string): void {
  void appNavigator.showDialog<void>((close) => blockedVehiclesSuccess(message, () => close()), {
    label: message,
  });
}

function bikeItem(vehicle: FreshlyBlockedVehicle, onTap: () => void) {
  const selected = vehicle.selectedForBlocking;
  return (
    <VehicleSummaryCard
      onTap={onTap}
      pressed={vehicle.available === false ? undefined : selected}
      imageUrl={vehicle.vehicle?.imageUrl}
      title={<span class="vehicle-summary__title">{vehicle.regNo ?? ''}</span>}
      subtitle={vehicle.vehicle?.name ?? ''}
      trailing={
        <span class={selected ? 'block-badge block-badge--on' : 'block-badge'} aria-hidden="true">
          <CheckMark class="block-badge__check" />
        </span>
      }
      place={vehicle.location?.name ?? ''}
    >
      {vehicle.available === false && <span class="visually-hidden">Not available</span>}
    </VehicleSummaryCard>
  );
}

/** The vehicles to choose from; the choice lives in each record's selectedForBlocking flag. */
export function SelectBikeForBlocking({ vehicles, start, end, repository }: SelectBikeForBlockingProps) {
  const redraw = useRedraw();
  // A second tap while the first request is on its way would block the same vehicles twice.
  const blocking = useSingleFlight();
  // One key per submission: the same selection sent again after a failure (an answer lost on the
  // way) is a retry the server answers once; another selection, or a block that succeeded, is new.
  const submission = useRef<{ ids: string; key: string } | undefined>(undefined);

  const tap = (vehicle: FreshlyBlockedVehicle) => {
    if (vehicle.available === false) {
      showSnackBar(vehicle.availabilityDetails ?? '');
      return;
    }
    vehicle.selectedForBlocking = !vehicle.selectedForBlocking;
    redraw();
  };
  const _selectAllVehiclesToBlock = () => {
    for (const vehicle of vehicles) if (vehicle.available !== false) vehicle.selectedForBlocking = true;
    redraw();
  };
  const _selectNoneVehiclesToBlock = () => {
    for (const vehicle of vehicles) if (vehicle.available !== false) vehicle.selectedForBlocking = false;
    redraw();
  };
  const blockVehicles = async (ids: string[]) => {
    const sent = ids.join(',');
    if (submission.current?.ids !== sent) submission.current = { ids: sent, key: newIdempotencyKey() };
    const reply = await (repository ?? new GetAllVehiclesApiProvider()).blockSelectedVehicles(
      ids,
      start,
      end,
      submission.current.key,
    );
    if (reply.error === undefined) {
      submission.current = undefined;
      showSuccessDialog(reply.data ?? '');
    } else showSnackBar(reply.error);
  };
  const onBlock = () => {
    if (blocking.busy()) return;
    const ids = _getBlockedVehicleIds(vehicles);
    if (ids.length === 0) showSnackBar('Block at least one bike');
    else void blocking.run(() => blockVehicles(ids));
  };

  const selected = vehicles.filter((vehicle) => vehicle.selectedForBlocking).length;
  return (
    <>
      <div class="block-band">
        <p class="block-band__period">{`${dateFormatter4.format(start)} to ${dateFormatter4.format(end)}`}</p>
        <button type="button" class="block-band__action" onClick={_selectAllVehiclesToBlock}>
          Select All
        </button>
        <button type="button" class="block-band__action" onClick={_selectNoneVehiclesToBlock}>
          Select None
        </button>
      </div>
      <div class="screen-body">
        <ItemList
          items={vehicles}
          renderItem={(vehicle) => bikeItem(vehicle, () => tap(vehicle))}
          label="Vehicles"
          class="block-list"
          itemClass="block-list__item"
        />
      </div>
      {/* The message bar sits above this button, which stays readable and tappable under a message. */}
      <button
        type="button"
        class="button-accent block-button"
        aria-busy={blocking.busy() || undefined}
        data-bottom-bar
        onClick={onBlock}
      >
        {blockButtonLabel(selected)}
      </button>
    </>
  );
}
