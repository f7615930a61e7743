import { type JsonObject, readInt, readObject, readText } from '../../utils/json';

/** The signed-in partner as the sign-in answer describes it; every member may be absent. */
export class LoginData {
  readonly token?: string;
  readonly id?: number;
  readonly username?: string;
  readonly name?: string;
  readonly poc?: string;
  readonly mobile?: string;
  readonly email?: string;
  readonly amount?: string;

  constructor(fields: Partial<LoginData> = {}) {
    this.token = fields.token;
    this.id = fields.id;
    this.username = fields.username;
    this.name = fields.name;
    this.poc = fields.poc;
    this.mobile = fields.mobile;
    this.email = fields.email;
    this.amount = fields.amount;
  }

  static fromJson(json: JsonObject): LoginData {
    return new LoginData({
      token: readText(json, 'token'),
      id: readInt(json, 'id'),
      username: readText(json, 'username'),
      name: readText(json, 'name'),
      poc: readText(json, 'poc'),
      mobile: readText(json, 'mobile'),
      email: readText(json, 'email'),
      amount: readText(json, 'amount'),
    });
  }

  toJson(): JsonObject {
    return {
      token: this.token ?? null,
      id: this.id ?? null,
      username: this.username ?? null,
      name: this.name ?? null,
      poc: this.poc ?? null,
      mobile: this.mobile ?? null,
      email: this.email ?? null,
      amount: this.amount ?? null,
    };
  }
}

/** The sign-in answer: status 1 with the partner, or a failure with its text. */
export class LoginResponse {
  readonly status?: number;
  readonly data?: LoginData;
  /** Only a failure carries it; a successful body's "error" is not read. */
  readonly error?: string;

  constructor(fields: { status?: number; data?: LoginData; error?: string } = {}) {
    this.status = fields.status;
    this.data = fields.data;
    this.error = fields.error;
  }

  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse({
      status: readInt(json, 'status'),
      data: readObject(json, 'data', LoginData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data?.toJson() ?? null, error: this.error ?? null };
  }
}
