import { onShow } from '../platform/page';
import { useAppStore } from '../store';

/** For the five tab pages: refresh the study and activity badges whenever the tab comes to the front. */
export function useTabBadges(): void {
  const app = useAppStore();
  onShow(() => app.getUnfinishedNumber());
}
