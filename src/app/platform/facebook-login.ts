export interface FacebookLoginResult {
  accessToken?: { token: string; userId?: string } | null;
}

export interface FacebookInitOptions {
  appId: string;
  cookie: true;
  xfbml: true;
  version: 'v5.0';
}

/** Facebook login on the device: an access token, with the user id when the SDK gives it. */
export abstract class FacebookLogin {
  abstract init(opts: FacebookInitOptions): Promise<void>;
  /** Rejects with a `SignInError`. */
  abstract login(permissions: ['public_profile', 'email']): Promise<FacebookLoginResult>;
}

/** Facebook's Graph API: who owns an access token. */
export abstract class FacebookGraph {
  /** GET /v8.0/me with fields=id and access_token=<token>; rejects with a `SignInError`. */
  abstract me(accessToken: string): Promise<{ id: string }>;
}
