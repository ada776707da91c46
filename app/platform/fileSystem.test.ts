/*
 * Holds the base64 helpers to Buffer's output and checks which addresses readAsBase64 answers or
 * refuses without a request.
 */
import { base64ToBytes, bytesToBase64, readAsBase64 } from './fileSystem';

describe('base64', () => {
  // Lengths 0 to 5 meet each remainder modulo 3, so endings with no, one and two = signs occur.
  test.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('%i random bytes go through and back like Buffer does', (n) => {
    const bytes = new Uint8Array(Buffer.from(Array.from({ length: n }, (_, i) => (i * 73 + 11) % 256)));
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
  });

  test('text outside the alphabet is refused, not read as zeros', () => {
    expect(() => base64ToBytes('ab$d')).toThrow('invalid base64');
  });

  test('a data address is read without a request; an empty address fails', async () => {
    expect(await readAsBase64('data:image/png;base64,iVBORw0=')).toBe('iVBORw0=');
    await expect(readAsBase64('')).rejects.toThrow();
  });
});
