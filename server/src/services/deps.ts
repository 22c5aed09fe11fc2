import { systemClock, type Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { createSmsProvider, type SmsProvider } from '../sms/sms.js';
import { picturesOf } from '../storage/fromConfig.js';
import type { PictureStorage } from '../storage/storage.js';

/** What the server is built from; tests give their own clock, SMS provider and storage. */
export interface Deps {
  readonly db: Db;
  readonly clock: Clock;
  readonly sms: SmsProvider;
  readonly storage: PictureStorage;
  /** Identity-card photos: private, never served as files. */
  readonly identityPhotos: PictureStorage;
  readonly config: Config;
}

/** The dependencies of a running server (and of its tools): the system clock, the SMS provider and picture stores of the settings. */
export function systemDeps(db: Db, config: Config): Deps {
  return {
    db,
    clock: systemClock,
    sms: createSmsProvider(config.sms, systemClock),
    ...picturesOf(config),
    config,
  };
}
