import type { JsonObject } from '../../utils/json';
import { date, int, list, obj, record, text } from '../../utils/record';

/** The partner's profile; also the record the update-profile form edits in place. */
export class ProfileModel extends record({
  /** The company name, shown as "COMPANY". */
  name: text(),
  username: text(),
  email: text(),
  mobile: text(),
  /** The goods-and-services-tax registration number, shown as "GST NO.". */
  gstin: text(),
  /** The income-tax account number, shown as "PAN NO.". */
  pan: text(),
}) {}

/** The answer of the profile call. */
export class ProfileResponse extends record({
  status: int(),
  data: obj(ProfileModel),
  /** Read from a refusal; written never, as the server writes the answer with "status" and "data" only. */
  error: text().unwritten(),
}) {
  declare static fromJson: (json: JsonObject) => ProfileResponse;
}

/** The verification states of a payout account, as the server writes them. */
export const BENEFICIARY_VERIFIED = '1';
export const BENEFICIARY_NOT_VERIFIED = '0';

/** One payout bank account; also the record the add-beneficiary form fills. */
export class Beneficiary extends record({
  /** Passed to verify and make-primary. */
  id: text(),
  /** The account holder's (company) name. */
  name: text(),
  email: text(),
  phone: text(),
  accountNumber: text(),
  ifsc: text(),
  address: text(),
  /** "1" verified, "0" not yet verified. */
  status: text(),
  addedOn: date(),
  /** 1 for the primary payout account, 0 otherwise. */
  isPrimary: int(),
}) {
  declare static fromJson: (json: JsonObject) => Beneficiary;
}

/** The answer of the beneficiary list call. */
export class BeneficiaryResponse extends record({
  status: int(),
  data: list(Beneficiary),
  /** Read from a refusal; written never, as the server writes the answer with "status" and "data" only. */
  error: text().unwritten(),
}) {
  declare static fromJson: (json: JsonObject) => BeneficiaryResponse;
}
