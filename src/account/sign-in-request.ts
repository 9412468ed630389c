import { FORMAT_FAILURE_TEXT, type ServiceClient, ServiceError } from '../core/api.ts';
import { isRecord } from '../core/types.ts';

/**
 * How a sign-in, registration or reset request ended. The screens tell two kinds of failure apart: the
 * service answered and refused (its `message` is shown), or no readable answer came (the failure's own text).
 */
type SignInAnswer =
  | { ok: true; body: Record<string, unknown> }
  | { ok: false; refused: true; serviceMessage: string | undefined }
  | { ok: false; refused: false; description: string };

type SignInFailure = Extract<SignInAnswer, { ok: false }>;

/** What counts as success: a 2xx status alone (password reset), or a 2xx status with `success` true. */
type Acceptance = 'status' | 'success-flag';

function serviceMessageOf(body: Record<string, unknown>): string | undefined {
  return typeof body.message === 'string' && body.message.trim() !== '' ? body.message : undefined;
}

/** POSTs a JSON body without a bearer header and reads the answer as these screens do. */
export async function postSignInRequest(
  service: ServiceClient,
  path: string,
  json: Record<string, string>,
  acceptance: Acceptance,
): Promise<SignInAnswer> {
  try {
    const answer = await service.request({ method: 'POST', path, json });
    const body = isRecord(answer) ? answer : {};
    if (acceptance === 'success-flag' && body.success !== true) {
      return { ok: false, refused: true, serviceMessage: serviceMessageOf(body) };
    }
    return { ok: true, body };
  } catch (error) {
    if (error instanceof ServiceError && error.kind === 'status') {
      // The body is read as JSON whatever the status; a web page behind a 500 is an unreadable answer.
      if (error.body === undefined) return { ok: false, refused: false, description: FORMAT_FAILURE_TEXT };
      return { ok: false, refused: true, serviceMessage: error.serviceMessage };
    }
    return { ok: false, refused: false, description: error instanceof Error ? error.message : '' };
  }
}

/** Each request's two default texts: for a refusal without a `message`, and for a failure without a text. */
interface FailureTexts {
  refused: string;
  failed: string;
}

/** The text a failed request puts on the message line. */
export function failureMessage(failure: SignInFailure, texts: FailureTexts): string {
  return failure.refused ? (failure.serviceMessage ?? texts.refused) : failure.description || texts.failed;
}

type SignInResult = { ok: true; token: string; user: unknown } | SignInFailure;

/**
 * A sign-in request: success needs `success` true and a token. An answer without a usable token is a refusal,
 * so nothing like "undefined" is ever stored as the token.
 */
export async function postSignIn(
  service: ServiceClient,
  path: string,
  json: Record<string, string>,
): Promise<SignInResult> {
  const answer = await postSignInRequest(service, path, json, 'success-flag');
  if (!answer.ok) return answer;
  const { token, user } = answer.body;
  if (typeof token !== 'string' || token === '') {
    return { ok: false, refused: true, serviceMessage: serviceMessageOf(answer.body) };
  }
  return { ok: true, token, user };
}
