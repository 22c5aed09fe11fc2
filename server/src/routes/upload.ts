/** `/admin/Upload/upload`: one picture as base64; the answer lists its public address. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { answer } from '../http/envelope.js';
import { parseFields } from '../http/fields.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { UPLOAD_MESSAGES } from '../services/uploads.js';
import { uploadAddress } from '../storage/uploadAddress.js';

/**
 * Stores one picture for the signed-in member and answers with a list holding its single address.
 * A missing image and an empty one give the same message.
 */
const uploadFields = z.object({
  image: z.string({ error: UPLOAD_MESSAGES.missing }).min(1, UPLOAD_MESSAGES.missing),
});

export function uploadRoutes(router: Router, { uploads }: Services) {
  // The uploads service supplies this route's body limit and the message for exceeding it, so both
  // are set in one place.
  router.member(
    CALLS.upload,
    async ({ member, fields, baseUrl }) => {
      const { image } = parseFields(uploadFields, fields);
      // Storing yields a key, not an address; `uploadAddress` joins it with the request's base
      // URL.
      const key = await uploads.storePicture(member.id, image);
      return answer([uploadAddress(key, baseUrl)], UPLOAD_MESSAGES.uploaded);
    },
    { bodyLimit: uploads.bodyLimit, tooLargeMessage: uploads.tooLargeMessage },
  );
}
