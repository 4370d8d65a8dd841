export interface NetworkInterfaceAddress {
  /** Interface name ("eth0", "Wi-Fi"). */
  name: string;
  /** IPv4 address in dotted form. */
  address: string;
  netmask: string;
  /** A loopback address (127.0.0.0/8). */
  isLoopback: boolean;
  /** Reported internal by the system (not reachable from other hosts). */
  isInternal: boolean;
}

/** Enumerates the IPv4 addresses of this machine, interface by interface, in system order. */
export interface NetworkInterfaces {
  list(): Promise<NetworkInterfaceAddress[]>;
}
