/** The admin API's answers, as the console reads them. */
export type AdminRole = 'auditor' | 'administrator';

export interface AdminIdentity {
  id: number;
  username: string;
  name: string;
  role: AdminRole;
}

export interface AdminLogin {
  token: string;
  expires_at: string;
  expires_in: number;
  admin: AdminIdentity;
}

export interface Page<T> {
  list: T[];
  count: number;
}
