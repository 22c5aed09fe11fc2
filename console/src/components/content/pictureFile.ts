/** Pictures the editor picks, sent through the admin upload call. */
import { contentApi } from '../../api/content';

function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('读取图片失败'));
    reader.readAsDataURL(file);
  });
}

export async function uploadPicture(file: File): Promise<string> {
  return contentApi.upload(await base64Of(file));
}

/** Opens the file chooser for pictures; answers the chosen files (none when cancelled). */
export function choosePictures(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.onchange = () => resolve([...(input.files ?? [])]);
    input.click();
  });
}
