/**
 * The back end's records and replies, with exactly the fields the screens read, and small tolerant
 * readers that never throw whatever JSON arrives.
 */

/** The login result of "auth/login", "auth/fb" and "auth/google", kept and stored whole. */
export interface AuthToken {
  token_type: string;
  access_token: string;
  role?: number | null;
  verified?: unknown;
  reported?: number | boolean | string | null;
  [other: string]: unknown;
}

/** The current user as "auth/user" answers it. */
export interface User {
  id?: number | null;
  name?: string | null;
  role_id?: number | null;
  phone_verified_at?: string | null;
  reported?: number | boolean | string | null;
  [other: string]: unknown;
}

/** A failed back-end call: the HTTP status (0 when no reply came) and a message text. */
export interface ApiFailure {
  status: number;
  message: string;
}
