export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
}

/** The Facebook login service behind a small interface; every call rejects on failure. */
export interface FacebookLogin {
  /** Initialises the service on the browser platform. */
  init(appId: string, version: string): Promise<void>;
  login(permissions: string[]): Promise<void>;
  api(path: string, permissions: string[]): Promise<FacebookProfile>;
  logout(): Promise<void>;
}
