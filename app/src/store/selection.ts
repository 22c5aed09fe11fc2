/**
 * The state of a list with a management mode (ticks, select-all), written once for the modules
 * that have one (`myHot`, `myCollect`): spread `selection()` beside `pagedList()` in the state,
 * `selectionGetters<Row>()` into the getters and `selectionActions<Row>(keepsCount)` into the
 * actions. The page side (title button, ticking, deleting) is `composables/useSelection`.
 *
 *   state: () => ({ ...pagedList<HotRow>(10), ...selection(), type: '' }),
 *   getters: { ...selectionGetters<HotRow>() },
 *   actions: { ...selectionActions<HotRow>(countWhileNull), async getHotData(…) { … this.assignmentB(data) } },
 */
import { toNumber } from '../pubilc/values';

export interface SelectableRow {
  id: number | string;
  /** Ticked in the management mode (a local mark, never sent). */
  swithShow?: boolean;
}

export interface SelectionState<T extends SelectableRow> {
  list: T[];
  count: number | null;
  /** The select-all mark is on. */
  allType: boolean;
}

export const selection = () => ({ allType: false });

export const selectionGetters = <T extends SelectableRow>() => ({
  /** The rows as shown: all ticked while select-all is on, else each with its own tick (false where none). */
  newList(state: SelectionState<T>): T[] {
    return state.list.map((row) => ({
      ...row,
      swithShow: state.allType ? true : (row.swithShow ?? false),
    }));
  },
});

/**
 * `assignmentB` and `modificationState`. The count is that of the first answer received:
 * it is taken only while `keepsCount` says the held one is still empty.
 */
export function selectionActions<T extends SelectableRow>(
  keepsCount: (count: number | null) => boolean,
) {
  return {
    assignmentB(this: SelectionState<T>, record: { list: T[]; count?: unknown }): void {
      this.list = record.list;
      if (record.count !== undefined && !keepsCount(this.count)) {
        this.count = toNumber(record.count);
      }
    },
    modificationState(this: SelectionState<T>, flag: boolean): void {
      this.allType = flag;
    },
  };
}

/** `myHot`: the count is replaced only while none is held. */
export const countWhileNull = (count: number | null) => count !== null;
/** `myCollect`: the count is replaced while none, or 0, is held. */
export const countWhileNullOrZero = (count: number | null) => count !== null && count !== 0;
