/*
 * Checks the unit steps, the rounding and the empty text for unusable sizes.
 */
import { formatFileSize } from './file-size';

describe('formatFileSize', () => {
  // 1048575 bytes are 1023.999 KB, over the 1023.95 threshold, hence MB.
  it.each([
    [0, '০ B'],
    [850, '৮৫০ B'],
    [1024, '১.০ KB'],
    [1536, '১.৫ KB'],
    [150 * 1024, '১৫০ KB'],
    [1048575, '১.০ MB'],
    [1.2 * 1024 * 1024, '১.২ MB'],
    [250 * 1024 * 1024, '২৫০ MB'],
    [3 * 1024 ** 3, '৩.০ GB'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
