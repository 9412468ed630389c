import { apiPath, type ServiceClient, ServiceError } from '../core/api.ts';
import { type CurrentUserDeps, getCurrentUser, getToken } from '../core/auth.ts';
import { isRecord, type ServiceEnvelope, type User } from '../core/types.ts';

export const SIGN_IN_FIRST_TEXT = '请先登录';
const PAYMENT_FAILURE_TEXT = '支付失败';

/** The answer of a purchase; `data` carries the new balance and bought list when the service sends them. */
export type PaymentAnswer = ServiceEnvelope<{ readingPoints?: unknown; paidBooks?: unknown }>;

export interface RankingAPI {
  /** The body of the paid ranking; a non-2xx status fails with "HTTP N: reason". */
  getOriginalGodRank(): Promise<unknown>;
  getCurrentUser(): Promise<User | null>;
  /** Rejects with an Error whose message is the text to show. */
  payGodRankBook(bookId: string, price: number): Promise<PaymentAnswer>;
}

export function createRankingAPI(deps: CurrentUserDeps & { service: ServiceClient }): RankingAPI {
  const { service, log } = deps;
  return {
    getOriginalGodRank: () =>
      service.request({
        path: apiPath`/api/library/original-god-rank`,
        jsonContentType: true,
        failureStyle: 'long',
      }),

    getCurrentUser: () => getCurrentUser(deps),

    async payGodRankBook(bookId, price) {
      const token = getToken(deps);
      if (!token) throw new Error(SIGN_IN_FIRST_TEXT);
      try {
        const body = await service.request({
          method: 'POST',
          path: apiPath`/api/library/pay-god-rank`,
          token,
          json: { bookId, price },
        });
        return isRecord(body) ? (body as PaymentAnswer) : {};
      } catch (error) {
        log.warn('封神榜购买失败', error instanceof ServiceError ? error.status : undefined);
        if (error instanceof ServiceError && error.kind === 'status')
          throw new Error(error.serviceMessage ?? PAYMENT_FAILURE_TEXT);
        throw error;
      }
    },
  };
}
