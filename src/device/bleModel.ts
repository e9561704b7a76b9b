/** One data packet received from the accessory. */
export class BleModel {
  constructor(readonly data: Uint8Array) {}
}
