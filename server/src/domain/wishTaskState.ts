/** The state of a wish task as the app reads it: a claimed task waits (6) until its period begins. */
import { TaskState, type StoredTaskState, type TaskStateValue } from '../db/schema/wishes.js';

export function taskStateOf(
  stored: StoredTaskState,
  taskBeginAt: number,
  now: number,
): TaskStateValue {
  return stored === TaskState.toReport && now < taskBeginAt ? TaskState.waiting : stored;
}

/** The sex requirement as the wish details show it. */
export function sexRequirementText(sex: number): string {
  return sex === 1 ? '男' : sex === 2 ? '女' : '不限';
}
