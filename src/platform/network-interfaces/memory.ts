import type { NetworkInterfaceAddress, NetworkInterfaces } from './network-interfaces';

/** A fixed list of addresses, changeable by the test. */
export class MemoryNetworkInterfaces implements NetworkInterfaces {
  constructor(public addresses: NetworkInterfaceAddress[] = []) {}

  async list(): Promise<NetworkInterfaceAddress[]> {
    return this.addresses.map((entry) => ({ ...entry }));
  }
}
