import { BaseResponse } from '../../core/models/base_response';
import {
  callApi,
  type ErrorAnswer,
  type Failure,
  PLATFORM,
  SERVER_FAILURE,
  unreadableBodyAsDetail,
} from '../../core/network/call_api';
import { idempotencyHeaders, newIdempotencyKey } from '../../utils/idempotency_key';
import { isJsonObject } from '../../utils/json';
import { dateFormatter2 } from '../../utils/utils';
import {
  BlockedVehicleIds,
  BlockedVehiclesResponse,
  BlockVehiclesModel,
} from '../models/block_vehicles_model';

/** The location choice that stands for every location: the search then names none. */
export const ALL_LOCATIONS = '-1';

const UNREADABLE = 'Something wrong please try after some time!';

/** A search answer made by the app itself: it carries only the failure text. */
export function errorDashboardResponse(message: string): BlockVehiclesModel {
  const model = new BlockVehiclesModel();
  model.error = message;
  return model;
}

function errorBlockResponse(message: string): BlockedVehicleIds {
  const answer = new BlockedVehicleIds();
  answer.error = message;
  return answer;
}

function errorBlockedVehiclesResponse({ status, error }: Failure): BlockedVehiclesResponse {
  const response = new BlockedVehiclesResponse({ status });
  response.error = error ?? SERVER_FAILURE;
  return response;
}

/**
 * A refused unblock names its reason in the body's "data" text; a body without one falls back to
 * its error text and then to the fixed text, so a refusal never reads as a success nor fails the call.
 */
function unblockRefusal({ response, body }: ErrorAnswer): Failure {
  const data = response.data;
  if (isJsonObject(data) && typeof data.data === 'string' && data.data)
    return { status: -1, error: data.data };
  return { status: -1, error: body?.error || SERVER_FAILURE };
}

/** Periods travel as the phone's local time, "yyyy-MM-dd HH:mm:ss". */
const sent = (date: Date) => dateFormatter2.format(date);

/** The four calls of blocking. Every body starts with "platform", then the call's own members. */
export class GetAllVehiclesApiProvider {
  /** The partner's vehicles at `locationId` ("-1": everywhere), each with whether it is free for the period. */
  getAllVehiclesForBlocking(locationId: string, start: Date, end: Date): Promise<BlockVehiclesModel> {
    const place = locationId === ALL_LOCATIONS ? {} : { locationId };
    return callApi({
      path: '/partner/search',
      body: { platform: PLATFORM, ...place, start: sent(start), end: sent(end) },
      read: BlockVehiclesModel.fromJson,
      // Only the text is kept: this answer has no status for its caller.
      failure: ({ error }) => errorDashboardResponse(error ?? SERVER_FAILURE),
      exception: { text: UNREADABLE },
    });
  }

  /** Blocks the vehicles (their ids as decimal texts, in the search's order) for the period. */
  /**
   * `idempotencyKey` names the submission: the same key on a retry of it, so a block whose answer
   * was lost is not made twice; a new one by default.
   */
  blockSelectedVehicles(
    ids: string[],
    start: Date,
    end: Date,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<BlockedVehicleIds> {
    return callApi({
      path: '/partner/block-vehicles',
      headers: idempotencyHeaders(idempotencyKey),
      body: { platform: PLATFORM, partnerVehicleIds: [...ids], start: sent(start), end: sent(end) },
      read: BlockedVehicleIds.fromJson,
      failure: ({ error }) => errorBlockResponse(error ?? SERVER_FAILURE),
      exception: { text: UNREADABLE },
    });
  }

  /** One page of the partner's current blocks. */
  getBlockedVehicles(page: number): Promise<BlockedVehiclesResponse> {
    return callApi({
      path: '/partner/blocked-vehicles',
      body: { platform: PLATFORM, page },
      read: BlockedVehiclesResponse.fromJson,
      failure: errorBlockedVehiclesResponse,
      errorAnswer: unreadableBodyAsDetail,
      otherError: (detail) => detail,
      exception: { text: (detail) => detail },
    });
  }

  /** Lifts the block with this id. */
  unblockVehicle(id: number): Promise<BaseResponse<string>> {
    return callApi({
      path: '/partner/unblock-vehicle',
      body: { platform: PLATFORM, id },
      read: BaseResponse.ofText,
      failure: (failure) => new BaseResponse<string>({ status: failure.status, error: failure.error }),
      errorAnswer: unblockRefusal,
      otherError: (detail) => detail,
      exception: { text: (detail) => detail },
    });
  }
}
