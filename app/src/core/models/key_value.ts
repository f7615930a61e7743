/** A drop-down entry's value: the label shown and the integer code sent to the server. */
export class KeyValue {
  constructor(
    readonly key: string,
    readonly value: number,
  ) {}
}
