import { File, UploadType } from 'expo-file-system';

import type { UploadFile } from './MediaApi';

// The file is streamed from disk by the platform's upload task, never read into memory, so a long video uploads
// like a photo. The picker's address is a file URI already: the file API decodes its escapes, once.
export const uploadFile: UploadFile = async (fileUri, signedUrl) => {
  const result = await new File(fileUri).upload(signedUrl, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
  });
  return result.status;
};
