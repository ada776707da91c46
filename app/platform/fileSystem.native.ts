/**
 * Reading a picked file on the device, through the platform's file service.
 */
import { readAsStringAsync, EncodingType } from 'expo-file-system/legacy';
import { base64ToBytes, bytesToBase64 } from './fileSystemBase64';

export { base64ToBytes, bytesToBase64 };

export async function readAsBase64(uri: string): Promise<string> {
  if (typeof uri !== 'string' || uri === '') throw new Error('no file address');
  return readAsStringAsync(uri, { encoding: EncodingType.Base64 });
}

/** The device's form posts take the file by its address. */
export async function formFilePart(uri: string, name: string, type: string): Promise<{ uri: string; name: string; type: string }> {
  return { uri, name, type };
}
