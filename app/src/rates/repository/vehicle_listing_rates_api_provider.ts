import { callApi, PLATFORM, SERVER_FAILURE } from '../../core/network/call_api';
import type { HttpResponse } from '../../core/network/http_client';
import { isJsonObject } from '../../utils/json';
import { UpdateVehicleRateResponse, type VehicleRateItem, VehicleRateResponse } from '../models/vehicle_rate';

/** A rates answer made by the app itself: the failure's status and text, and no records. */
export function errorDashboardResponse(message: string, status = -1): VehicleRateResponse {
  return new VehicleRateResponse({ status, error: message });
}

/**
 * A save is answered with a body the app otherwise does not need; only a body that says it refused
 * (a status other than 1 with a text) is a failure, so a refusal never shows as saved.
 */
function readSaveAnswer(answer: HttpResponse): UpdateVehicleRateResponse {
  const { status, error } = isJsonObject(answer.data) ? answer.data : {};
  if (Number.isInteger(status) && status !== 1 && typeof error === 'string' && error !== '') {
    return new UpdateVehicleRateResponse({ status: status as number, error });
  }
  return new UpdateVehicleRateResponse({ status: 1 });
}

export class VehicleListingRatesApiProvider {
  /** Every rate record of one of the partner's locations; `locationId` goes as the locations list gave it. */
  getVehiclesRates(locationId?: string): Promise<VehicleRateResponse> {
    return callApi({
      path: '/partner/vehicle-rates',
      body: { platform: PLATFORM, locationId },
      read: VehicleRateResponse.fromJson,
      failure: ({ status, error }) => errorDashboardResponse(error ?? SERVER_FAILURE, status),
      exception: { text: (detail) => `Error: ${detail}` },
    });
  }

  /** Saves the record as it stands now, package flags and unchanged terms included. */
  updateVehicleRates(vehicleRateItem: VehicleRateItem): Promise<UpdateVehicleRateResponse> {
    return callApi({
      path: '/partner/add-update-vehicle-rate',
      body: { ...vehicleRateItem.toJson(), platform: PLATFORM, vehicleRateId: vehicleRateItem.id ?? null },
      readAnswer: readSaveAnswer,
      failure: ({ status, error }) =>
        new UpdateVehicleRateResponse({ status: status ?? -1, error: error ?? SERVER_FAILURE }),
      otherError: 'Something went wrong',
      exception: { text: (detail) => detail },
    });
  }
}
