import { int, record, text } from '../../utils/record';

/** A drop-down entry's value: the label shown and the integer code sent to the server. */
export class KeyValue extends record({
  key: text().or(() => ''),
  value: int().or(() => 0),
}) {}
