/**
 * The permission flow of notifications: explain first, then ask the system; and the battery
 * exemption. The explanations are views, so core only declares them (`PermissionPrompts`);
 * the notifications feature implements them and the app root installs them.
 */
import { provider } from '@/lib/providers';
import type { MethodChannel } from '@/platform/method-channels/method-channel';
import type { SystemNotifications } from '@/platform/notifications/system-notifications';

const tag = '[NotificationService]';

/** The explanatory prompts shown before the system's own requests. */
export interface PermissionPrompts {
  /** Why the app wants to post notifications; true when the user agrees. */
  explainNotifications(signal?: AbortSignal): Promise<boolean>;
  /** Why the app wants to run unrestricted in the background; true when the user agrees. */
  explainBatteryOptimization(signal?: AbortSignal): Promise<boolean>;
}

export const permissionPromptsProvider = provider.mustOverride<PermissionPrompts>(
  "permissionPromptsProvider must be overridden with the notifications feature's prompts",
  { name: 'permissionPromptsProvider' },
);

export interface NotificationPermissionsOptions {
  readonly systemNotifications: SystemNotifications;
  /** The custom notifications method channel, which answers the battery questions. */
  readonly customNotifications: MethodChannel;
  /** Read when a prompt is due, so a rebuilt implementation is used. */
  readonly prompts: () => PermissionPrompts | null | undefined;
  readonly log: (line: string) => void;
}

export class NotificationPermissions {
  private initialPromptsRan = false;

  constructor(private readonly options: NotificationPermissionsOptions) {}

  /** Whether the system lets the app post notifications. */
  async checkPermission(): Promise<boolean> {
    try {
      return (await this.options.systemNotifications.areNotificationsEnabled()) === true;
    } catch {
      return false;
    }
  }

  async requestNativePermission(): Promise<boolean> {
    try {
      return (await this.options.systemNotifications.requestPermission()) === true;
    } catch (error) {
      this.options.log(`${tag} Permission request failed: ${error}`);
      return false;
    }
  }

  /** An explanation's answer; a missing or failing prompt counts as "not now". */
  private async explain(
    id: string,
    ask: (prompts: PermissionPrompts) => Promise<boolean>,
  ): Promise<boolean> {
    try {
      const prompts = this.options.prompts();
      if (!prompts) {
        this.options.log(`${tag} Prompt ${id} skipped: no permission prompts are installed`);
        return false;
      }
      return (await ask(prompts)) === true;
    } catch (error) {
      this.options.log(`${tag} Prompt ${id} failed: ${error}`);
      return false;
    }
  }

  /**
   * Explains first, then asks the system. `signal` is the asking page's: once it has gone,
   * the explanation is skipped.
   */
  async requestPermissionWithPrePrompt(signal?: AbortSignal): Promise<boolean> {
    if (await this.checkPermission()) return true;
    if (!signal?.aborted) {
      const agreed = await this.explain('permission_notification_pre_prompt', (prompts) =>
        prompts.explainNotifications(signal),
      );
      if (!agreed) return false;
    }
    return this.requestNativePermission();
  }

  /**
   * The first-run prompts (notifications, then battery); runs once. `afterwards` runs when
   * they are done (the push token is registered again then).
   */
  async promptForInitialPermissionsIfNeeded(
    signal: AbortSignal | undefined,
    afterwards: () => Promise<unknown>,
  ): Promise<void> {
    if (this.initialPromptsRan) return;
    this.initialPromptsRan = true;
    if (!(await this.checkPermission()) && !signal?.aborted) {
      await this.requestPermissionWithPrePrompt(signal);
    }
    if (!signal?.aborted && !(await this.isBatteryOptimizationIgnored()) && !signal?.aborted) {
      const agreed = await this.explain('permission_battery_optimization', (prompts) =>
        prompts.explainBatteryOptimization(signal),
      );
      if (agreed) await this.requestIgnoreBatteryOptimization();
    }
    await afterwards();
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    try {
      const answer = await this.options.customNotifications.invokeMethod<boolean>(
        'requestIgnoreBatteryOptimization',
      );
      return answer === true;
    } catch (error) {
      this.options.log(`${tag} Error requesting battery optimization exemption: ${error}`);
      return false;
    }
  }

  async isBatteryOptimizationIgnored(): Promise<boolean> {
    try {
      const answer = await this.options.customNotifications.invokeMethod<boolean>(
        'isBatteryOptimizationIgnored',
      );
      return answer === null ? true : answer === true;
    } catch (error) {
      this.options.log(`${tag} Error checking battery optimization: ${error}`);
      return true;
    }
  }
}
