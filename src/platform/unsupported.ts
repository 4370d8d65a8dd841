/**
 * Raised where this platform or profile cannot offer a service (a hub server on the mobile
 * profile, a clipboard without a clipboard tool). Callers treat it as "not available here";
 * adapters never fake success instead.
 */
export class PlatformUnsupportedError extends Error {
  constructor(
    readonly feature: string,
    detail?: string,
  ) {
    super(
      detail ? `${feature} is not supported here: ${detail}` : `${feature} is not supported here`,
    );
    this.name = 'PlatformUnsupportedError';
  }
}
