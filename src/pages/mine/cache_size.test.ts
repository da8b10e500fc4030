/*
 * Checks the unit borders and rounding of the size text, then the recursive sum over an in-memory
 * directory tree, before and after it is cleared.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempDir } from '../../platform/temp_dir';
import { getDirSize, getFileSize } from './cache_size';

describe('cache size text', () => {
  // One byte below a border stays in the smaller unit even when rounding fills it up: 1_048_575 /
  // 1024 is about 1023.999, which two decimals turn into 1024.00KB.
  it.each([
    [0, '0.00B'],
    [512, '512.00B'],
    [1023, '1023.00B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [1_073_741_823, '1024.00MB'],
    [1_073_741_824, '1.00GB'],
    [5 * 1_073_741_824, '5.00GB'],
  ])('%d bytes read %s', (size, text) => {
    expect(getFileSize(size)).toBe(text);
  });
});

describe('directory size', () => {
  it('sums every file below the directory, nested folders included; a file is its own length', async () => {
    const fs = new MemoryTempDir('/tmp')
      .put('/tmp/a.jpg', 100)
      .put('/tmp/x/b.jpg', 20)
      .put('/tmp/x/y/c.png', 3);
    expect(await getDirSize(fs, '/tmp')).toBe(123);
    expect(await getDirSize(fs, '/tmp/x')).toBe(23);
    expect(await getDirSize(fs, '/tmp/x/b.jpg')).toBe(20);
    expect(await getDirSize(new MemoryTempDir('/tmp'), '/tmp')).toBe(0);
  });

  it('clearing keeps the directory, so it can be measured and cleared again', async () => {
    const fs = new MemoryTempDir('/tmp').put('/tmp/x/b.jpg', 20);
    await fs.clear('/tmp');
    expect(await getDirSize(fs, '/tmp')).toBe(0);
    await fs.clear('/tmp');
    // Clearing took the nested folder away too, so measuring it rejects instead of answering 0.
    await expect(getDirSize(fs, '/tmp/x')).rejects.toThrow();
  });
});
