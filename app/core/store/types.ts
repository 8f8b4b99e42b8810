/** The logged-in user as the e-mail login dispatches it and as it is saved under "user". */
export interface LoggedInUser {
  uid: string;
  displayName: string;
  photoUrl: string;
  email: string;
  phoneNumber: string;
}

/** A user record shared between screens; no caller fixes its fields. */
export type UserRecord = Partial<LoggedInUser> & { [field: string]: unknown };

/** The profile being viewed, as the Profile screen dispatches it. */
export interface UserProfile {
  uid?: string;
  displayName?: string;
  avatar?: string;
  [field: string]: unknown;
}

export interface UserState {
  user: UserRecord;
  userProfile: UserProfile;
}

export interface AuthState {
  /** Null when nobody is logged in. The store keeps whatever record was dispatched. */
  loggedInUser: LoggedInUser | null;
}
