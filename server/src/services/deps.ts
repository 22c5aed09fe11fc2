import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsProvider } from '../sms/sms.js';
import type { PictureStorage } from '../storage/storage.js';

/** What the server is built from; tests give their own clock, SMS provider and storage. */
export interface Deps {
  readonly db: Db;
  readonly clock: Clock;
  readonly sms: SmsProvider;
  readonly storage: PictureStorage;
  readonly config: Config;
}
