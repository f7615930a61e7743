import { BaseResponse } from '../../core/models/base_response';
import { type ApiCall, callApi, type Failure, PLATFORM } from '../../core/network/call_api';
import {
  type AnswerRecord,
  callForRecord,
  failureRecord,
  membersOrNull,
} from '../../core/network/record_calls';
import { idempotencyHeaders } from '../../utils/idempotency_key';
import type { JsonObject } from '../../utils/json';
import {
  type Beneficiary,
  BeneficiaryResponse,
  type ProfileModel,
  ProfileResponse,
} from '../models/settings_response';

/** Failure records made by the app itself. */
export const errorProfileResponse = failureRecord(ProfileResponse);
export const errorBeneficiaryResponse = failureRecord(BeneficiaryResponse);
export const errorActionResponse = ({ status, error, data }: Failure) =>
  new BaseResponse<string>({ status, error, data });

const CLIENT_FAILURE = 'Something went wrong';

/** The deviations every load of this repository shares. */
function load<R>(path: string, Record: AnswerRecord<R>): Promise<R> {
  return callForRecord(Record, {
    path,
    body: { platform: PLATFORM },
    otherError: CLIENT_FAILURE,
    exception: { text: 'parsing failed' },
  });
}

/** The deviations every action of this repository shares: an unexpected exception's text goes into `data`. */
function action(
  path: string,
  body: JsonObject,
  options: Pick<ApiCall<BaseResponse<string>>, 'headers' | 'exception'> = {},
) {
  return callApi({
    path,
    body: { platform: PLATFORM, ...body },
    read: BaseResponse.ofText,
    failure: errorActionResponse,
    otherError: CLIENT_FAILURE,
    exception: { text: (detail) => detail, into: 'data' },
    ...options,
  });
}

/** The partner's account: profile, password, sign-out and payout bank accounts. */
export class SettingsApiProvider {
  getProfile(): Promise<ProfileResponse> {
    return load('/partner/profile', ProfileResponse);
  }

  updateProfile(profile: ProfileModel): Promise<BaseResponse<string>> {
    return action(
      '/partner/update-profile',
      membersOrNull(profile, ['username', 'name', 'mobile', 'email', 'gstin', 'pan']),
    );
  }

  /** The new password is masked in the request log line like every password member. */
  changePassword(newPassword: string): Promise<BaseResponse<string>> {
    return action('/partner/update-password', { newPassword });
  }

  getBeneficiaries(): Promise<BeneficiaryResponse> {
    return load('/partner/beneficiaries', BeneficiaryResponse);
  }

  /**
   * `idempotencyKey` names the form submission, so a retry of it adds no second account. A 2xx
   * whose body cannot be read reaches the caller, which takes it for a probably added account.
   */
  addBeneficiary(beneficiary: Beneficiary, idempotencyKey?: string): Promise<BaseResponse<string>> {
    return action(
      '/beneficiary/add',
      membersOrNull(beneficiary, ['name', 'phone', 'email', 'accountNumber', 'ifsc', 'address']),
      { headers: idempotencyHeaders(idempotencyKey), exception: undefined },
    );
  }

  verifyBeneficiary(id: string, amount: number): Promise<BaseResponse<string>> {
    return action('/beneficiary/verify', { beneficiaryId: id, amount });
  }

  makeBeneficiaryPrimary(id: string): Promise<BaseResponse<string>> {
    return action('/partner/mark-beneficiary-primary', { beneficiaryId: id });
  }
}
