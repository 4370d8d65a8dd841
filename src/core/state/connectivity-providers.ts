/*
 * Holds the cloud's reachability as one boolean: the notifier takes the network service's current
 * value on build, follows its change callbacks afterwards, and a derived provider negates the
 * value for offline checks.
 */
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import { networkServiceProvider } from './app-providers';

/** Whether the platform's cloud is reachable; true until the first failed check. */
export class NetworkOnlineNotifier extends Notifier<boolean> {
  build(): boolean {
    const network = this.ref.watch(networkServiceProvider);
    const unsubscribe = network.onConnectivityChanged((online) => {
      this.state = online;
    });
    // Ends the subscription with the provider, so no callback writes to a disposed notifier.
    this.ref.onDispose(unsubscribe);
    return network.cloudAvailable;
  }
}

export const networkOnlineProvider = notifierProvider(() => new NetworkOnlineNotifier(), {
  name: 'networkOnlineProvider',
});

export const isOfflineProvider = provider((ref) => !ref.watch(networkOnlineProvider), {
  name: 'isOfflineProvider',
});
