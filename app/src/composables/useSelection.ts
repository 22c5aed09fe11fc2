/**
 * The management mode of a list page (我的热点, 我的收藏): the title-bar button "管理" ⇄ "完成",
 * tick marks, "全选" and "删除" — the page draws the rows from the module's `newList`, the marks
 * with `TickMark` and the bar with `ManageBar`. The module keeps its rows with `store/selection`.
 *
 *   const myHot = useMyHotStore();
 *   const { managing, singleClick, allClick, tapDelete } = useSelection({
 *     module: myHot,
 *     remove: (id) => myHot.deleteHot({ id }),         // ids of the ticked rows joined by ","
 *     reload: () => myHot.getHotData({ type: tabarIndex.value }),
 *     confirmText: '确定删除选中的热点吗',
 *     emptyText: '暂无可删除的热点',
 *     noneTickedText: '请选择要删除的热点',           // optional: nothing ticked asks and sends nothing
 *   });
 *   // rows:  <TickMark v-if="managing" :on="row.swithShow" @tick="singleClick(row.id)" />
 *   // bar:   <ManageBar v-if="managing" :all-type="myHot.allType" @all="allClick" @delete="tapDelete" />
 *
 * Each show of the page turns select-all off (the rows keep their ticks). "删除" on an empty
 * list shows `emptyText` (3000 ms, top) and sends nothing, as does a list with nothing ticked
 * when `noneTickedText` is given; otherwise it asks, sends (one at a time, whatever the answer)
 * and reloads.
 */
import { computed, ref } from 'vue';
import { platform } from '../platform';
import { onShow, onTitleButtonTap, usePage } from '../platform/page';
import type { SelectableRow } from '../store/selection';
import { useSubmission } from './useSubmission';

export interface SelectableModule<T extends SelectableRow> {
  readonly newList: T[];
  readonly count: number | null;
  readonly allType: boolean;
  assignmentB(record: { list: T[] }): void;
  modificationState(flag: boolean): void;
}

export interface SelectionOptions<T extends SelectableRow> {
  module: SelectableModule<T>;
  /** Deletes the rows of these ids (joined by ","; "" when none is ticked). */
  remove: (ids: string) => Promise<unknown>;
  /** The chosen tab from page 1, after a deletion. */
  reload: () => Promise<unknown>;
  /** The question before deleting. */
  confirmText: string;
  /** The toast when there is nothing to delete. */
  emptyText: string;
  /** The toast when rows are there but none is ticked; then nothing is asked or sent. */
  noneTickedText?: string;
  /** The title-bar button that switches the mode; default the first. */
  button?: number;
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export function useSelection<T extends SelectableRow>(options: SelectionOptions<T>) {
  const { module } = options;
  const page = usePage();
  const button = options.button ?? 0;
  /** true: normal mode; false: management mode. */
  const rightText = ref(true);
  const managing = computed(() => !rightText.value);

  onTitleButtonTap((index) => {
    if (index !== button) return;
    rightText.value = !rightText.value;
    page.setButtonText(button, rightText.value ? '管理' : '完成');
  });
  onShow(() => module.modificationState(false));

  /** Flips the tick of one row; select-all follows when every row of the total is ticked. */
  function singleClick(id: T['id']): void {
    const rows = module.newList.map((row) =>
      sameId(row.id, id) ? { ...row, swithShow: !row.swithShow } : row,
    );
    const ticked = rows.filter((row) => row.swithShow).length;
    module.assignmentB({ list: rows });
    module.modificationState(ticked === module.count);
  }

  function allClick(): void {
    const all = !module.allType;
    module.modificationState(all);
    module.assignmentB({ list: module.newList.map((row) => ({ ...row, swithShow: all })) });
  }

  const deletion = useSubmission(async () => {
    const ids = module.newList
      .filter((row) => row.swithShow)
      .map((row) => String(row.id))
      .join(',');
    await options.remove(ids);
    await options.reload();
  });

  async function tapDelete(): Promise<void> {
    const { feedback } = platform();
    if (module.newList.length === 0) {
      feedback.toast({ title: options.emptyText, icon: 'none', duration: 3000, position: 'top' });
      return;
    }
    if (options.noneTickedText && !module.newList.some((row) => row.swithShow)) {
      feedback.toast({
        title: options.noneTickedText,
        icon: 'none',
        duration: 3000,
        position: 'top',
      });
      return;
    }
    if (deletion.running.value) return;
    if (!(await feedback.confirm({ title: '提示', content: options.confirmText }))) return;
    await deletion.submit();
  }

  return { rightText, managing, singleClick, allClick, tapDelete };
}
