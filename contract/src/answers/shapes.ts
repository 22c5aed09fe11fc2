/** Building blocks of the answer records: ids, display times, picture addresses, pages. */
import { z } from 'zod';

export const id = z.number().int().positive();
/** A moment as the app shows it: "YYYY-MM-DD HH:mm" in the organisation's time zone. */
export const time = z.string().meta({ description: 'YYYY-MM-DD HH:mm' });
/** A calendar day: "YYYY-MM-DD". */
export const day = z.string().meta({ description: 'YYYY-MM-DD' });
/** A picture's public address, or "" when there is none. */
export const picture = z.string().meta({ description: 'picture address, or ""' });
/** A rich-text body (HTML) with picture addresses made absolute. */
export const html = z.string().meta({ description: 'HTML' });
/** Audit states of members' texts: 1 waiting, 2 adopted / passed, 3 not. */
export const auditState = z.literal([1, 2, 3]);

/** `{ id, name }`: the type tabs and the organisation lists. */
export const IdName = z.object({ id, name: z.string() });
export type IdName = z.infer<typeof IdName>;

/** One page of a list and the total of all its items. */
export function page<T extends z.ZodType>(item: T) {
  return z.object({ list: z.array(item), count: z.number().int() });
}
export interface Page<T> {
  list: T[];
  count: number;
}

/** Calls that answer only with their `msg`. */
export const none = z.null();
/** How many of the sent ids were deleted (the member's own only). */
export const Deleted = z.object({ deleted: z.number().int() });
export type Deleted = z.infer<typeof Deleted>;
