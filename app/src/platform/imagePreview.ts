/** Full-screen picture preview, loaded on first use. */
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

export function preview(urls: readonly string[], current: number): void {
  showImagePreview({
    images: [...urls],
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
  });
}
