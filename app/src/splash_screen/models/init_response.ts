import { type JsonObject, readInt, readObject, readText } from '../../utils/json';

/** The latest and the mandatory build numbers the server knows of; read, but the verdict alone decides. */
export class VersionResponse {
  constructor(
    readonly latest?: number,
    readonly mandatory?: number,
  ) {}

  static fromJson(json: JsonObject): VersionResponse {
    return new VersionResponse(readInt(json, 'latest'), readInt(json, 'mandatory'));
  }

  toJson(): JsonObject {
    return { latest: this.latest ?? null, mandatory: this.mandatory ?? null };
  }
}

/** The version check's payload: the server's verdict on this build ("none", "soft", or anything else). */
export class InitResponse {
  constructor(
    readonly version?: VersionResponse,
    readonly update?: string,
  ) {}

  static fromJson(json: JsonObject): InitResponse {
    return new InitResponse(readObject(json, 'version', VersionResponse.fromJson), readText(json, 'update'));
  }

  toJson(): JsonObject {
    return { update: this.update ?? null };
  }
}
