// Web: picked files are blob:, object or data URLs, which fetch reads directly.
export async function readFileBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Could not read ${path}: status ${response.status}`);
  // Bytes rather than the Blob, so that the upload carries no content type of its own.
  return (await response.blob()).arrayBuffer();
}
