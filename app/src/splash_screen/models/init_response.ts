import { int, obj, record, text } from '../../utils/record_core';

/** The latest and the mandatory build numbers the server knows of; read, but the verdict alone decides. */
export class VersionResponse extends record({ latest: int(), mandatory: int() }) {}

/** The version check's payload: the server's verdict on this build ("none", "soft", or anything else). */
export class InitResponse extends record({
  version: obj(VersionResponse).unwritten(),
  update: text(),
}) {}
