import type { UploadFile } from './MediaApi';

// Web: picked files are blob:, object or data URLs, which fetch reads directly.
export const uploadFile: UploadFile = async (fileUrl, signedUrl) => {
  const picked = await fetch(fileUrl);
  if (!picked.ok) throw new Error(`Could not read ${fileUrl}: status ${picked.status}`);
  // Bytes rather than the Blob, so that the upload carries no content type of its own.
  const body = await (await picked.blob()).arrayBuffer();
  return (await fetch(signedUrl, { method: 'PUT', body })).status;
};
