import { VehicleSummaryCard } from '../../common/vehicle_summary_card';
import { appNavigator, openForChange } from '../../core/navigation/navigator';
import { FadePageRoute } from '../../core/navigation/routes';
import { useRedraw } from '../../core/redraw';
import { useSingleFlight } from '../../core/single_flight';
import { getFormattedCurrency } from '../../utils/utils';
import { EditRatesPage } from '../edit_rates_page';
import {
  type DayOfWeekField,
  dayOfWeekFields,
  unitOf,
  type VehicleRateItem,
  vehicleNameOf,
} from '../models/vehicle_rate';

/** The rent type that decides the prices: the record's own, else its location's. */
export function rentTypeOf(vehicleRateItem: VehicleRateItem, locationRentType?: number): number | undefined {
  return vehicleRateItem.rentType ?? locationRentType;
}

/**
 * The price a day-of-week input edits, with its unit, so a saved edit shows on the card; "NA"
 * when the rent type gives that day no price.
 */
function dayOfWeekPrice(vehicleRateItem: VehicleRateItem, field: DayOfWeekField | undefined): string {
  if (field === undefined) return 'NA';
  const amount = vehicleRateItem[field];
  return getFormattedCurrency(amount) + (amount === undefined ? '' : unitOf(field));
}

function _pair(label: string, value: string, end = false) {
  return (
    <div class={end ? 'labelled labelled--end' : 'labelled'}>
      <dt class="t-small-black-bold">{label}</dt>
      <dd class="t-small-grey">{value}</dd>
    </div>
  );
}

function _bikeImageRow(vehicleRateItem: VehicleRateItem, rentType: number | undefined, open: () => void) {
  const { weekday, weekend } = dayOfWeekFields(rentType);
  const name = vehicleNameOf(vehicleRateItem);
  return (
    // The whole card answers a tap; its keyboard and screen-reader way in is the name's button.
    <VehicleSummaryCard
      class="rate-card"
      onOpen={open}
      imageUrl={vehicleRateItem.vehicle?.imageUrl}
      imageHeight={120}
      title={
        <h2 class="vehicle-summary__title">
          <button type="button" class="tap-card__open" aria-label={`Edit rates of ${name}`}>
            {name}
          </button>
        </h2>
      }
    >
      <dl class="rate-card__prices">
        {_pair('Mon-Thu', dayOfWeekPrice(vehicleRateItem, weekday))}
        {_pair('Fri-Sun', dayOfWeekPrice(vehicleRateItem, weekend), true)}
        {_pair('Deposit', getFormattedCurrency(vehicleRateItem.deposit))}
        {_pair('Weekly', getFormattedCurrency(vehicleRateItem.weekly), true)}
      </dl>
    </VehicleSummaryCard>
  );
}

/**
 * One vehicle's card. It holds no copy: it draws the list's own record, which the edit screen
 * updates only once the server took a save, and redraws when the editor tells it so.
 */
export function BikeRateItem({
  vehicleRateItem,
  locationRentType,
}: {
  vehicleRateItem: VehicleRateItem;
  /** The location's rent type, for a record that arrives without its partnerLocation. */
  locationRentType?: number;
}) {
  const redraw = useRedraw();
  // A quick double tap must not stack the editor twice.
  const opening = useSingleFlight();
  const rentType = rentTypeOf(vehicleRateItem, locationRentType);

  const _navigateToEditRatesPage = () =>
    opening.run(() =>
      openForChange(
        (onChanged) =>
          appNavigator.push<boolean>(
            new FadePageRoute(
              <EditRatesPage vehicleRateItem={vehicleRateItem} rentType={rentType} onChanged={onChanged} />,
            ),
          ),
        redraw,
      ),
    );
  return _bikeImageRow(vehicleRateItem, rentType, () => void _navigateToEditRatesPage());
}
