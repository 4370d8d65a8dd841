/**
 * The account calls: signing in (password, one-time code, vendor choice), the token refresh,
 * sign-out, "me", the password reset, the profile and business profile, and the change of user
 * name or password behind a one-time code. No state of its own: answers become sessions, and the
 * client's failures reach the caller unchanged.
 */
import { AppDeviceInfoStore } from '@/core/device/app-device-info-service';
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { AuthSession } from '@/domain/session/auth-session';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';

export const authPaths = {
  signin: '/v1/rivozi/signin',
  otpRequest: '/v1/rivozi/otp/request',
  otpVerify: '/v1/rivozi/otp/verify',
  selectVendor: '/v1/rivozi/select-vendor',
  refresh: '/v1/rivozi/refresh',
  signout: '/v1/rivozi/signout',
  me: '/v1/rivozi/me',
  forgotPassword: '/v1/rivozi/forgot-password',
  resetPassword: '/v1/rivozi/reset-password',
  profile: '/v1/rivozi/profile',
  businessProfile: '/v1/rivozi/profile/business',
  credentialsOtpRequest: '/v1/rivozi/profile/credentials-otp/request',
  credentialsOtpVerify: '/v1/rivozi/profile/credentials-otp/verify',
  credentials: '/v1/rivozi/profile/credentials',
} as const;

/** How long a one-time code stays valid and when a new one may be asked for, in seconds. */
export class OtpRequestResponse {
  constructor(
    readonly expiresIn = 300,
    readonly resendIn = 60,
  ) {}

  /** Only integers count; a text, a real number or nothing gives the default. */
  static fromJson(json: JsonMap): OtpRequestResponse {
    const whole = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isInteger(value) ? value : fallback;
    return new OtpRequestResponse(whole(json.expires_in, 300), whole(json.resend_in, 60));
  }
}

/** What the server is told about this device when a session is made. */
export interface DeviceIdentity {
  /** The lower-cased name of the operating system. */
  readonly platform: string;
  readonly deviceName: string;
}

/** From a container's store; the current container's by default. */
export function currentDeviceIdentity(
  store: AppDeviceInfoStore = AppDeviceInfoStore.current(),
): DeviceIdentity {
  const info = store.instance;
  return { platform: info.platform.toLowerCase(), deviceName: info.deviceName };
}

export type AuthApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'putWithHeaders'>;

export interface ProfileUpdate {
  firstName: string;
  lastName?: string | null;
  avatarStagedUploadId?: string | null;
  removeAvatar?: boolean;
}

export interface CredentialsUpdate {
  /** The token `verifyCredentialsOtp` returned. */
  credentialsToken: string;
  password?: string | null;
  passwordConfirmation?: string | null;
  username?: string | null;
}

const given = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The answer's data as an object, or a type error. */
function objectData(response: ApiResponse, what: string): JsonMap {
  if (!isJsonMap(response.data)) throw new TypeError(`${what}: the answer's data is not an object`);
  return response.data;
}

export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly device: () => DeviceIdentity = currentDeviceIdentity,
  ) {}

  private deviceFields(): JsonMap {
    const { platform, deviceName } = this.device();
    return { platform, device_name: deviceName, bearer_only: true };
  }

  private async session(path: string, body: JsonMap): Promise<AuthSession> {
    const response = await this.api.post(path, body, { authenticated: false });
    return AuthSession.fromApi(response.data);
  }

  signinWithPassword(
    identifier: string,
    password: string,
    rivoziId?: string | null,
  ): Promise<AuthSession> {
    return this.session(authPaths.signin, {
      identifier,
      password,
      ...(given(rivoziId) ? { rivozi_id: rivoziId } : {}),
      ...this.deviceFields(),
    });
  }

  async requestOtp(phoneNumber: string): Promise<OtpRequestResponse> {
    const response = await this.api.post(
      authPaths.otpRequest,
      { phone_number: phoneNumber },
      { authenticated: false },
    );
    return OtpRequestResponse.fromJson(objectData(response, 'requestOtp'));
  }

  verifySigninOtp(
    code: string,
    phoneNumber: string,
    rivoziId?: string | null,
  ): Promise<AuthSession> {
    return this.session(authPaths.otpVerify, {
      phone_number: phoneNumber,
      code,
      ...(given(rivoziId) ? { rivozi_id: rivoziId } : {}),
      ...this.deviceFields(),
    });
  }

  selectRivozi(temporaryToken: string, rivoziId: string): Promise<AuthSession> {
    return this.session(authPaths.selectVendor, {
      temporary_token: temporaryToken,
      rivozi_id: rivoziId,
      ...this.deviceFields(),
    });
  }

  /**
   * What the answer lacks of the tokens, expiries, access status, onboarding and realtime
   * settings comes from the current session (or one holding only the sent token); user, vendor,
   * employee, branch, roles and permissions come from the answer alone.
   */
  async refreshToken(
    refreshToken: string,
    deviceId: string,
    currentSession: AuthSession | null,
  ): Promise<AuthSession> {
    const response = await this.api.post(
      authPaths.refresh,
      {
        ...(given(refreshToken) ? { refresh_token: refreshToken } : {}),
        ...(given(deviceId) ? { device_id: deviceId } : {}),
        ...this.deviceFields(),
      },
      { authenticated: false },
    );
    const fallback = currentSession ?? new AuthSession({ refreshToken });
    return AuthSession.fromApi(response.data, fallback);
  }

  /** Completes whatever the server answered; failures still reach the caller. */
  async signout(refreshToken?: string | null): Promise<void> {
    await this.api.post(
      authPaths.signout,
      refreshToken !== null && refreshToken !== undefined ? { refresh_token: refreshToken } : {},
    );
  }

  async me(): Promise<AuthSession> {
    const response = await this.api.get(authPaths.me);
    return AuthSession.fromApi(response.data);
  }

  async forgotPassword(phoneNumber: string): Promise<void> {
    await this.api.post(
      authPaths.forgotPassword,
      { phone_number: phoneNumber },
      { authenticated: false },
    );
  }

  async resetPassword(
    password: string,
    passwordConfirmation: string,
    phoneNumber: string,
    token: string,
  ): Promise<void> {
    await this.api.post(
      authPaths.resetPassword,
      {
        phone_number: phoneNumber,
        token,
        password,
        password_confirmation: passwordConfirmation,
      },
      { authenticated: false },
    );
  }

  async updateProfile(update: ProfileUpdate): Promise<AuthSession> {
    const body: JsonMap = {
      first_name: update.firstName,
      last_name: given(update.lastName) ? update.lastName : null,
    };
    if (given(update.avatarStagedUploadId)) {
      body.avatar_staged_upload_id = update.avatarStagedUploadId;
    }
    if (update.removeAvatar) body.remove_avatar = true;
    const response = await this.api.put(authPaths.profile, body);
    return AuthSession.fromApi(response.data);
  }

  async updateBusinessProfile(companyName: string, taxId?: string | null): Promise<AuthSession> {
    const trimmed = taxId?.trim() ?? '';
    const response = await this.api.put(authPaths.businessProfile, {
      company_name: companyName,
      tax_id: trimmed === '' ? null : trimmed,
    });
    return AuthSession.fromApi(response.data);
  }

  async requestCredentialsOtp(): Promise<OtpRequestResponse> {
    const response = await this.api.post(authPaths.credentialsOtpRequest);
    return OtpRequestResponse.fromJson(objectData(response, 'requestCredentialsOtp'));
  }

  /** The short-lived token that authorises one credentials change. */
  async verifyCredentialsOtp(code: string): Promise<string> {
    const response = await this.api.post(authPaths.credentialsOtpVerify, { code });
    const token = objectData(response, 'verifyCredentialsOtp').token;
    if (typeof token !== 'string') {
      throw new TypeError('verifyCredentialsOtp: the answer carries no text "token"');
    }
    return token;
  }

  /** Sent with the credentials token alone: the session's own token does not go with it. */
  async updateCredentials(update: CredentialsUpdate): Promise<void> {
    const body: JsonMap = {};
    if (given(update.username)) body.username = update.username;
    if (given(update.password)) body.password = update.password;
    if (given(update.passwordConfirmation)) {
      body.password_confirmation = update.passwordConfirmation;
    }
    await this.api.putWithHeaders(authPaths.credentials, body, {
      Authorization: `Bearer ${update.credentialsToken}`,
    });
  }
}
