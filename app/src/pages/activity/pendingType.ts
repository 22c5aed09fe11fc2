/** The activity type the score rules leave for the activity tab, read once. */
import { platform } from '../../platform';

export const PENDING_TYPE_KEY = 'learning_type';

/** The stored type name ("" when none), removed as it is read. */
export function takePendingType(): string {
  const { storage } = platform();
  const value = storage.getSync(PENDING_TYPE_KEY);
  if (value === '' || value === null) return '';
  storage.removeSync(PENDING_TYPE_KEY);
  // Only a name means anything; whatever else was left there chooses no type.
  return typeof value === 'string' ? value : '';
}
