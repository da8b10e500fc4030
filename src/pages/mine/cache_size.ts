// The cache row's numbers: the size of everything below a path, and its text.
import type { TempDirPort } from '../../platform/temp_dir';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The size as the row shows it, always with two decimals. */
export function getFileSize(size: number): string {
  if (size < KB) return `${size.toFixed(2)}B`;
  if (size < MB) return `${(size / KB).toFixed(2)}KB`;
  if (size < GB) return `${(size / MB).toFixed(2)}MB`;
  return `${(size / GB).toFixed(2)}GB`;
}

/** A file's length, or the sum over everything below a directory. */
export async function getDirSize(fs: Pick<TempDirPort, 'stat' | 'list'>, path: string): Promise<number> {
  const entry = await fs.stat(path);
  if (entry.kind === 'file') return entry.size;
  let sum = 0;
  for (const child of await fs.list(path)) sum += await getDirSize(fs, child);
  return sum;
}
