export interface GoogleUser {
  id: string;
  authentication: { accessToken: string };
}

/** How a device sign-in fails: `cancelled` when the user backed out, with a text for the notice. */
export interface SignInError {
  cancelled: boolean;
  message: string;
}

export function signInError(cancelled: boolean, message: string): SignInError {
  return { cancelled, message };
}

/** Reads any rejection as a sign-in failure, never as "undefined". */
export function toSignInError(err: unknown): SignInError {
  if (err !== null && typeof err === 'object') {
    const e = err as { cancelled?: unknown; message?: unknown };
    return { cancelled: e.cancelled === true, message: typeof e.message === 'string' ? e.message : '' };
  }
  return { cancelled: false, message: typeof err === 'string' ? err : '' };
}

export interface GoogleSignInOptions {
  clientId: string;
  scopes: ['profile', 'email'];
}

/** Google sign-in on the device: the user's Google id and an access token. */
export abstract class GoogleSignIn {
  abstract initialize(opts: GoogleSignInOptions): Promise<void>;
  /** Rejects with a `SignInError`. */
  abstract signIn(): Promise<GoogleUser>;
}
