/** The fields of the viewpoint and feedback calls: a text and its picture addresses. */
import { z } from 'zod';
import * as field from '../http/fields.js';

export const contentFields = z.object({
  content: field.text('内容', 2000),
  imglist: field.textList('图片', 10),
});
