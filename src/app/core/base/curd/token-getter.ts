import { inject } from '@angular/core';
import { AuthService } from '../../auth/auth-service';

/** The stored access token, or the empty text; reads the store on every use. */
export async function tokenGetter(auth: AuthService = inject(AuthService)): Promise<string> {
  const token = await auth.getStorage();
  return token?.access_token ?? '';
}
