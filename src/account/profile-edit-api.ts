/*
 * Gathers the requests of profile editing behind one object. Loading, avatar upload and profile
 * update report failure by rejecting, whereas a password change turns a refusal into a value the
 * caller can inspect. Upload and update need a stored token and stop before sending without one.
 */
import { apiPath, FORMAT_FAILURE_TEXT, ServiceError } from '../core/api.ts';
import { getToken, loadCurrentUser } from '../core/auth.ts';
import type { ScreenContext } from '../core/context.ts';
import { isRecord, type User } from '../core/types.ts';

const NOT_SIGNED_IN_TEXT = '未登录';

/** The change-of-password answer: the service's verdict, or no readable answer at all. */
type PasswordChangeAnswer =
  | { kind: 'answered'; success: boolean; code: string | undefined; message: string | undefined }
  | { kind: 'failed'; description: string };

export interface ProfileEditAPI {
  /** Rejects with an Error whose message is the failure's description. */
  getUserInfo(): Promise<User>;
  uploadAvatar(file: File): Promise<unknown>;
  updateProfile(fields: { nickname: string; signature: string; avatar?: string }): Promise<unknown>;
  changePassword(oldPassword: string, newPassword: string): Promise<PasswordChangeAnswer>;
}

/**
 * Accepts any body without throwing. Success must be exactly true, and blank texts count as
 * absent: { success: 'true', code: ' ' } gives success false and code undefined. A body that is no
 * record gives the same.
 */
function readPasswordAnswer(body: unknown): PasswordChangeAnswer {
  const record = isRecord(body) ? body : {};
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
  return {
    kind: 'answered',
    success: record.success === true,
    code: text(record.code),
    message: text(record.message),
  };
}

export function createProfileEditAPI(
  ctx: Pick<ScreenContext, 'service' | 'device' | 'launch' | 'log'>,
): ProfileEditAPI {
  const { service } = ctx;
  // Called inside async methods, so the throw reaches the caller as a rejected promise.
  const requireToken = (): string => {
    const token = getToken(ctx);
    if (!token) throw new Error(NOT_SIGNED_IN_TEXT);
    return token;
  };

  return {
    async getUserInfo() {
      const result = await loadCurrentUser(ctx, 'profile-edit');
      if (result.kind === 'user') return result.user;
      // Outcomes other than a user or a described failure are reported as not signed in.
      throw new Error(result.kind === 'failed' ? result.message : NOT_SIGNED_IN_TEXT);
    },

    async uploadAvatar(file) {
      const token = requireToken();
      const form = new FormData();
      form.append('avatar', file);
      return service.request({ method: 'POST', path: apiPath`/api/mobile/user/upload-avatar`, token, form });
    },

    async updateProfile(fields) {
      const token = requireToken();
      return service.request({ method: 'PUT', path: apiPath`/api/mobile/user/profile`, token, json: fields });
    },

    async changePassword(oldPassword, newPassword) {
      try {
        // Sent without a stored token too ("Bearer " alone); the service's refusal is shown.
        const body = await service.request({
          method: 'POST',
          path: apiPath`/api/mobile/user/change-password`,
          token: getToken(ctx),
          json: { oldPassword, newPassword },
        });
        return readPasswordAnswer(body);
      } catch (error) {
        // A refusal sent with an error status can still carry a verdict, so its body goes through
        // the same reader as a normal answer. Without a body there is no verdict to read, and the
        // format failure is reported.
        if (error instanceof ServiceError && error.kind === 'status') {
          if (error.body === undefined) return { kind: 'failed', description: FORMAT_FAILURE_TEXT };
          return readPasswordAnswer(error.body);
        }
        // Covers the remaining errors, whatever their cause; a thrown value that is no Error gives
        // an empty description.
        return { kind: 'failed', description: error instanceof Error ? error.message : '' };
      }
    },
  };
}
