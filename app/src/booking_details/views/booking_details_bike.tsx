/*
 * Draws the vehicles of a booking as a list of cards, each made of an image row with the amounts
 * and a block with place and rider. Data flows one way, from the vehicles array through ItemList
 * to one card per entry, and nothing here keeps state or changes a vehicle. The nested parts of a
 * vehicle are optional, so they are read with optional chaining and a missing part leaves its text
 * blank while the rest of the card is still drawn.
 */
import type { BookingVehicle } from '../../bookings/models/bookings_list_response';
import { PersonIcon, PhoneIcon, PinIcon } from '../../common/icons';
import { ItemList } from '../../core/views/item_list';
import { NetworkImage } from '../../utils/network_image';
import { getFormattedCurrency } from '../../utils/utils';

/**
 * The amount may be undefined, as when a vehicle has no rent record; it goes to the formatter as
 * it is, so the label is drawn either way.
 */
function _amount(label: string, amount?: number) {
  return (
    <div class="booking-bike__amount">
      <span class="t-small-grey">{label}</span>
      <span class="t-small-grey">{getFormattedCurrency(amount)}</span>
    </div>
  );
}

/**
 * Rent shows the gross figure, not the total that the rent record also carries. Without a model
 * the picture gets an empty alt text and the heading stays empty.
 */
function _bikeImageRow(vehicle: BookingVehicle) {
  return (
    <div class="booking-bike__image-row">
      <NetworkImage
        src={vehicle.vehicle?.imageUrl}
        alt={vehicle.vehicle?.name ?? ''}
        width={100}
        height={100}
        fit="contain"
        radius={8}
        class="booking-bike__image"
      />
      <div class="booking-bike__facts">
        <span class="booking-bike__reg">{vehicle.partnerVehicle?.regNo}</span>
        <h3 class="booking-bike__name">{vehicle.vehicle?.name}</h3>
        <div class="booking-bike__amounts">
          {_amount('Rent', vehicle.rent?.gross)}
          {_amount('Deposit', vehicle.deposit)}
        </div>
      </div>
    </div>
  );
}

/**
 * The pin line is drawn even when the location has no name, whereas the rider's name and number
 * each appear only when present and not empty: a rider with just a mobile gets the phone line
 * alone.
 */
function _locationDetails(vehicle: BookingVehicle) {
  const rider = vehicle.rider;
  return (
    <div class="booking-bike__place">
      <p class="booking-bike__line booking-bike__location">
        <PinIcon class="booking-icon" />
        <span class="line-clamp">{vehicle.location?.name}</span>
      </p>
      <div class="booking-bike__rider">
        {rider?.name && (
          <p class="booking-bike__line">
            <PersonIcon class="booking-icon" />
            <span class="line-clamp">{rider.name}</span>
          </p>
        )}
        {rider?.mobile && (
          <p class="booking-bike__line">
            <PhoneIcon class="booking-icon" />
            <span class="line-clamp">{rider.mobile}</span>
          </p>
        )}
      </div>
    </div>
  );
}

/** One booked vehicle: its picture, unit, model, rent and deposit, where it is picked up and who rides it. */
export function BookingDetailsBikeItem({ vehicle }: { vehicle: BookingVehicle }) {
  return (
    <article class="card booking-bike">
      {_bikeImageRow(vehicle)}
      {_locationDetails(vehicle)}
    </article>
  );
}

/** The booking's vehicles, one card each, in the booking's order. */
export function BookingDetailsBike({ vehicles }: { vehicles: BookingVehicle[] }) {
  return (
    <ItemList
      items={vehicles}
      renderItem={(vehicle) => <BookingDetailsBikeItem vehicle={vehicle} />}
      label="Vehicles"
      class="booking-bikes"
    />
  );
}
