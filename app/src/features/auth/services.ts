import { operations } from '../../core/api/catalogue.ts';
import { answerData, serviceCall } from '../../core/api/service.ts';
import type { LoginRequest } from './models.ts';

export const LoginApiService = {
  /**
   * The `data` map of the login answer, or a result map of its own:
   * "Server Error" for an HTTP status other than 200, "Connection Error" for
   * anything else that goes wrong. Logs nothing: the answer holds the session token.
   */
  loginUser(request: LoginRequest): Promise<Record<string, unknown>> {
    return serviceCall({
      op: operations.login,
      build: () => request.toJson(),
      read: (answer) => answerData(answer.value),
      refused: () => ({ status: 500, result: 'Server Error' }),
      fallback: () => ({ status: 500, result: 'Connection Error' }),
    });
  },
};
