import { int, obj, record, text } from '../../utils/record_core';

/** The signed-in partner as the sign-in answer describes it; every member may be absent. */
export class LoginData extends record({
  token: text(),
  id: int(),
  username: text(),
  name: text(),
  poc: text(),
  mobile: text(),
  email: text(),
  amount: text(),
}) {}

/** The sign-in answer: status 1 with the partner, or a failure with its text. */
export class LoginResponse extends record({
  status: int(),
  data: obj(LoginData),
  /** Only a failure carries it; a successful body's "error" is not read. */
  error: text().unread(),
}) {}
