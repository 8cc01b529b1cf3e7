import { File } from 'expo-file-system';

export async function readFileBytes(path: string): Promise<ArrayBuffer> {
  // The upload path has lost its scheme; expo-file-system wants a file:// URI back.
  const uri = path.startsWith('/') ? `file://${path}` : path;
  return new File(uri).arrayBuffer();
}
