import type { AuthService } from '../auth/auth-service';
import type { VerifiedCaller } from '../context';
import { bearerToken } from '../http/request';

/** The caller named by the request's `Authorization: Bearer <ID token>`, or null. */
export async function verifyBearer(
  request: Request,
  auth: Pick<AuthService, 'verifyIdToken'>,
): Promise<VerifiedCaller | null> {
  const token = bearerToken(request.headers.get('Authorization'));
  return token ? auth.verifyIdToken(token) : null;
}
