/**
 * The personal details form: loading the profile with its community and branch lists, the
 * pickers, and saving (with the upload of a newly picked avatar).
 */
import { reactive, ref } from 'vue';
import { platform } from '../../platform';
import { isOk } from '../../pubilc/api';
import { partyDateSeconds } from '../../pubilc/accountRules';
import { toNumber } from '../../pubilc/values';
import { usePersonalStore, type Organisation } from '../../store/modules/personal';
import { EDUCATIONS, NO_BRANCH, POSITIONS, type Option } from './profileOptions';

/**
 * These names are also the keys of confirmedIndex in the form. The community is not among them
 * because it has its own sheet.
 */
export type PickerField = 'department' | 'position' | 'education';

/** A picker sheet as the page draws it: open or not, its options and the row it opens at. */
export interface Sheet {
  show: boolean;
  options: readonly Option[];
  /**
   * A position in options, not an option's value; branch values are ids and differ from their
   * positions.
   */
  index: number;
}

const asOptions = (list: readonly Organisation[]): Option[] =>
  list.map(({ id, name }) => ({ label: name, value: id }));
/**
 * Compares ids as numbers, so 2 and '2' are the same. The null check keeps two ids that give no
 * number from counting as equal.
 */
const sameId = (a: unknown, b: unknown) => toNumber(a) !== null && toNumber(a) === toNumber(b);

/**
 * Keeps the edited fields in refs of its own, copied from the profile by load() and sent only by
 * paymentMaskShow(), so leaving the page drops the edits. The avatar is the exception: it stays in
 * the personal store, and saving reads it from there.
 */
export function useProfileForm() {
  const personal = usePersonalStore();
  const { feedback } = platform();

  const name = ref('');
  const community = ref<Option[]>([]);
  const pickerText4 = ref('');
  const community_id = ref<number | string>('');
  const branches = ref<Option[]>([]);
  // An empty name means that no branch is chosen yet, which blocks saving. "无" is a real choice,
  // with id 0 and a name that is not empty.
  const pickerText = reactive<{ id: number | string; name: string }>({ id: '', name: '' });
  const pickerText2 = ref('');
  const pickerText3 = ref('');
  const party_time = ref('');
  const log_time = ref('');
  /** The row last confirmed in each picker. */
  const departmentIndex = ref(0);
  const positionIndex = ref(0);
  const educationIndex = ref(0);
  const confirmedIndex = {
    department: departmentIndex,
    position: positionIndex,
    education: educationIndex,
  };
  // Tells confirmSingle() which field the shared singleSheet was opened for.
  const dataType = ref<PickerField | ''>('');
  const communitySheet = reactive<Sheet>({ show: false, options: [], index: 0 });
  const singleSheet = reactive<Sheet>({ show: false, options: [], index: 0 });

  // Only the branches of the community asked for last may land (the member may switch again).
  let branchRequest = 0;
  async function loadBranches(id: number | string): Promise<boolean> {
    // If community A is request 1 and B is request 2, a late answer for A finds 1 !== 2 and is
    // dropped, so B's branches stay.
    const request = ++branchRequest;
    const list = await personal.getParty({ id });
    // False covers both an overtaken request and a failed one; in either case branches is left as
    // it was.
    if (request !== branchRequest || !list) return false;
    branches.value = [NO_BRANCH, ...asOptions(list)];
    return true;
  }

  async function load(): Promise<void> {
    // The profile comes first because its community id picks the row in the community list, and
    // that row decides which branches to load.
    const profile = await personal.personalUser();
    if (profile) {
      name.value = profile.name;
      pickerText.id = profile.department;
      pickerText2.value = profile.position;
      party_time.value = profile.party_time;
      pickerText3.value = profile.education;
      log_time.value = profile.log_time;
      community_id.value = profile.community_id ?? '';
    }
    // The list is fetched even without a profile, so that the member can still pick a community.
    const list = await personal.getCommunity();
    if (!list) return;
    community.value = asOptions(list);
    const chosen = list.find((c) => sameId(c.id, community_id.value));
    if (!chosen) return;
    pickerText4.value = chosen.name;
    if (!(await loadBranches(chosen.id))) return;
    // No branch (empty or 0) is the "无" row.
    const branchId = toNumber(pickerText.id) ?? 0;
    const branch = branches.value.find((b) => toNumber(b.value) === branchId);
    // The id is taken over from the list row, so a profile's 12 may become '12'. If no row
    // matches, the name stays empty and saving asks for a branch.
    if (branch) Object.assign(pickerText, { id: branch.value, name: branch.label });
  }

  function openCommunity(): void {
    // An unknown community gives -1, which the max below turns into the first row.
    const index = community.value.findIndex((c) => sameId(c.value, community_id.value));
    Object.assign(communitySheet, {
      show: true,
      options: community.value,
      index: Math.max(0, index),
    });
  }

  function confirmCommunity(option: Option): void {
    communitySheet.show = false;
    pickerText4.value = option.label;
    community_id.value = option.value;
    // The branch belonged to the old community. Emptying its name makes paymentMaskShow() refuse
    // until a new one is chosen.
    Object.assign(pickerText, { id: '', name: '' });
    // The old community's branches must not be chosen while the new ones are on their way.
    branches.value = [];
    // Not awaited: the sheet closes at once, and until the list lands showSinglePicker() answers a
    // tap on the branch with a toast.
    void loadBranches(option.value);
  }

  function showSinglePicker(field: PickerField): void {
    // The list is empty before a community is matched, while new branches are loading and after a
    // failed load. Otherwise it holds at least the "无" row.
    if (field === 'department' && branches.value.length === 0) {
      feedback.toast({ title: '请先选择社区', icon: 'none', duration: 2000 });
      return;
    }
    dataType.value = field;
    const options =
      field === 'department' ? branches.value : field === 'position' ? POSITIONS : EDUCATIONS;
    // The branch is found by id, and only once it has a name, so that an unchosen one opens at the
    // first row. The post and the education are found by label, because the label is what the
    // profile stores.
    const index =
      field === 'department'
        ? options.findIndex((o) => pickerText.name !== '' && sameId(o.value, pickerText.id))
        : options.findIndex(
            (o) => o.label === (field === 'position' ? pickerText2 : pickerText3).value,
          );
    Object.assign(singleSheet, { show: true, options, index: Math.max(0, index) });
  }

  function confirmSingle(option: Option, index: number): void {
    singleSheet.show = false;
    const field = dataType.value;
    // Nothing to write before showSinglePicker() has named a field; the check also narrows the
    // type for the lookup in confirmedIndex.
    if (field === '') return;
    if (field === 'department') Object.assign(pickerText, { id: option.value, name: option.label });
    else if (field === 'position') pickerText2.value = option.label;
    else pickerText3.value = option.label;
    confirmedIndex[field].value = index;
  }

  function refuse(title: string): void {
    feedback.toast({ title, icon: 'none', duration: 2000, position: 'top' });
  }

  /** "保存": checks, the new avatar's upload (only when one was picked), then the change. */
  async function paymentMaskShow(): Promise<void> {
    const seconds = partyDateSeconds(party_time.value);
    // Both checks come before the loading layer is shown, so a refused save has none to take down.
    if (seconds === null) return refuse('入党日期格式不正确，正确格式如：2019-07-31');
    if (pickerText.name.trim() === '') return refuse('请选择支部');
    feedback.showLoading('提交中');
    // Starts from the current avatar, which is also what gets sent when the upload fails or its
    // first entry is not a usable address.
    let img = personal.img;
    if (personal.newImg !== '' && personal.newImg !== personal.img) {
      const first = (await personal.personalUpload({ img: personal.newImg }))?.[0];
      if (typeof first === 'string' && first !== '') img = first;
    }
    const res = await personal.personalchange({
      community_id: community_id.value,
      name: name.value,
      department: pickerText.id,
      position: pickerText2.value,
      education: pickerText3.value,
      party_time: seconds,
      log_time: log_time.value,
      img,
    });
    // Hidden before the result is looked at, so that a refused change ends the loading layer too.
    feedback.hideLoading();
    // A refusal leaves the form and the picked avatar as they are, and no success toast is shown.
    if (!isOk(res)) return;
    // The saved avatar is now the current one: saving again uploads nothing.
    personal.setAvatar(img);
    feedback.toast({ title: '修改成功', icon: 'success', duration: 2000 });
  }

  return {
    name,
    pickerText4,
    pickerText,
    pickerText2,
    pickerText3,
    party_time,
    log_time,
    departmentIndex,
    positionIndex,
    educationIndex,
    dataType,
    communitySheet,
    singleSheet,
    load,
    openCommunity,
    confirmCommunity,
    showSinglePicker,
    confirmSingle,
    paymentMaskShow,
  };
}
