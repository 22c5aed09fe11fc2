/** Sending a reflection, new or corrected: the same checks, toast and leave-taking on both pages. */
import { platform } from '../../platform';
import { isOk } from '../../pubilc/api';

/** How long "提交成功" shows before the page closes. */
export const CLOSE_AFTER_MS = 1000;

/**
 * Only the empty text is refused (blanks count). On 200 the success toast blocks touches and
 * the page (`route`) closes when it ends; another result leaves the page as it is.
 */
export async function sendReflection(
  content: string,
  send: () => Promise<unknown>,
  route: string,
): Promise<boolean> {
  const { feedback, navigation } = platform();
  if (content === '') {
    feedback.toast({ title: '请输入你的心得', icon: 'none', duration: 2000, position: 'top' });
    return false;
  }
  if (!isOk(await send())) return false;
  feedback.toast({
    title: '提交成功',
    icon: 'success',
    duration: CLOSE_AFTER_MS,
    position: 'center',
    mask: true,
  });
  setTimeout(() => {
    // Not when the page has already gone another way (the system back still works).
    if (navigation.getCurrentPages().at(-1)?.route === route) navigation.navigateBack(1);
  }, CLOSE_AFTER_MS);
  return true;
}
