import { NetworkImage } from '../../utils/network_image';
import type { VehiclesResponseData } from '../models/vehicles_response';
import '../vehicles.css';

/**
 * One vehicle: the model's picture (a placeholder when there is none), then its registration number,
 * model and location. The card answers a touch with feedback only; it opens nothing.
 */
export function bikeItem(vehicle: VehiclesResponseData) {
  const model = vehicle.vehicle;
  return (
    <article class="card bike-item">
      <NetworkImage
        class="bike-item__picture"
        src={model?.imageUrl}
        // The model's name follows as text, so the picture itself is not announced.
        alt=""
        width={100}
        height={80}
        fit="contain"
      />
      <div class="bike-item__about">
        <h2 class="bike-item__reg-no">{vehicle.regNo ?? ''}</h2>
        <p class="bike-item__model">{model?.name ?? ''}</p>
        <p class="bike-item__location">{vehicle.location?.name ?? ''}</p>
      </div>
    </article>
  );
}
