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
  /**
   * Why the app wants to post notifications; true when the user agrees, false when they decline,
   * null when the question closed without an answer (dismissed, or dropped with its page).
   */
  explainNotifications(signal?: AbortSignal): Promise<boolean | null>;
  /** Why the app wants to run unrestricted in the background; true when the user agrees. */
  explainBatteryOptimization(signal?: AbortSignal): Promise<boolean>;
}

export const permissionPromptsProvider = provider.mustOverride<PermissionPrompts>(
  "permissionPromptsProvider must be overridden with the notifications feature's prompts",
  { name: 'permissionPromptsProvider' },
);

/**
 * Who answered the first-run notification question on this device (the preferences store):
 * it is asked until answered, once per account, not at every sign-in.
 */
export interface NotificationPromptAnswers {
  readonly notificationPromptAnsweredBy: readonly string[];
  markNotificationPromptAnswered(accountId: string): Promise<boolean>;
}

export interface NotificationPermissionsOptions {
  readonly systemNotifications: SystemNotifications;
  /** The custom notifications method channel, which answers the battery questions. */
  readonly customNotifications: MethodChannel;
  /** Read when a prompt is due, so a rebuilt implementation is used. */
  readonly prompts: () => PermissionPrompts | null | undefined;
  /** Without it the first-run question is asked once per run. */
  readonly answers?: () => NotificationPromptAnswers | null | undefined;
  /** The signed-in account, whose answer is kept. */
  readonly accountId?: () => string | null | undefined;
  /** Settles once the account is known; the question waits for it. */
  readonly sessionKnown?: (() => Promise<void>) | null;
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

  /** An explanation's answer; a missing or failing prompt gives no answer (null). */
  private async explain(
    id: string,
    ask: (prompts: PermissionPrompts) => Promise<boolean | null>,
  ): Promise<boolean | null> {
    try {
      const prompts = this.options.prompts();
      if (!prompts) {
        this.options.log(`${tag} Prompt ${id} skipped: no permission prompts are installed`);
        return null;
      }
      const answer = await ask(prompts);
      return typeof answer === 'boolean' ? answer : null;
    } catch (error) {
      this.options.log(`${tag} Prompt ${id} failed: ${error}`);
      return null;
    }
  }

  /**
   * Explains first, then asks the system. `signal` is the asking page's: once it has gone,
   * the explanation is skipped.
   */
  async requestPermissionWithPrePrompt(signal?: AbortSignal): Promise<boolean> {
    return (await this.explainAndRequest(signal)).granted;
  }

  private async explainAndRequest(
    signal: AbortSignal | undefined,
  ): Promise<{ granted: boolean; answer: boolean | null }> {
    if (await this.checkPermission()) return { granted: true, answer: null };
    let answer: boolean | null = null;
    if (!signal?.aborted) {
      answer = await this.explain('permission_notification_pre_prompt', (prompts) =>
        prompts.explainNotifications(signal),
      );
      if (answer !== true) return { granted: false, answer };
    }
    return { granted: await this.requestNativePermission(), answer };
  }

  private answeredHere(): { answered: boolean; remember: () => Promise<unknown> } {
    const answers = this.options.answers?.();
    const account = this.options.accountId?.() ?? '';
    if (!answers || account === '') return { answered: false, remember: async () => undefined };
    return {
      answered: answers.notificationPromptAnsweredBy.includes(account),
      remember: () => answers.markNotificationPromptAnswered(account),
    };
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
    // On a reload the page asks before the stored session is back: until then no account's
    // answer can be read, and every account would be asked again.
    await this.options.sessionKnown?.();
    const kept = this.answeredHere();
    if (!kept.answered && !(await this.checkPermission()) && !signal?.aborted) {
      const { answer } = await this.explainAndRequest(signal);
      if (answer !== null) {
        try {
          await kept.remember();
        } catch (error) {
          this.options.log(`${tag} The notification answer was not kept: ${error}`);
        }
      }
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
