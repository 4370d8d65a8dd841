/**
 * Holds long-lived providers for as long as the root view lives. A listener keeps each built
 * and rebuilds it after what it stands on is rebuilt (the local-data reset rebuilds the REST
 * client and everything on it). One that cannot be built is reported and the others still run.
 */
import type { ProviderContainer, ProviderListenable } from '@/lib/providers';

export interface KeptAlive {
  readonly name: string;
  readonly provider: ProviderListenable<unknown>;
}

export function keepAlive(
  container: ProviderContainer,
  providers: readonly KeptAlive[],
  report: (name: string, error: unknown) => void,
): () => void {
  const stops: Array<() => void> = [];
  for (const { name, provider } of providers) {
    try {
      const subscription = container.listen(provider, () => undefined, {
        onError: (error) => report(name, error),
      });
      stops.push(() => subscription.close());
      // A build that failed at once is not a change: read it to hear of it.
      container.read(provider);
    } catch (error) {
      report(name, error);
    }
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
