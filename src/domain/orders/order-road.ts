/** Where a new order was stored when it was placed: what decides who prints it. */
export enum OrderRoad {
  /** This station's own hub. */
  thisHub = 'thisHub',
  /** The LAN hub this worker is connected to: the hub prints what it stores. */
  lanHub = 'lanHub',
  /** The cloud, straight from this station. */
  cloud = 'cloud',
  /** The offline queue of this station: its print is owed until the order reaches someone. */
  offlineQueue = 'offlineQueue',
}
