// The files of the content folder that library staff edit. Only a regular file that really lies inside
// the folder is read: a link that leads out of it, a folder, a named pipe or a device counts as missing,
// and so does a file larger than its cap, so that no request reads without end or holds a whole large
// file in memory.
import { constants } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** Feeds and title lists are read whole (they are checked before they are served); they are small. */
export const MAX_READ_BYTES = 1024 * 1024;
/** Pages are streamed; a page larger than this is a mistake, not news. */
export const MAX_PAGE_BYTES = 10 * 1024 * 1024;

/** Where a content file really is: the folder's real path and the file's path relative to it. */
export type ContentFile = { root: string; path: string; size: number };

/** The checked place of a content file, or undefined when it may not be served. */
export async function find_content_file(
  folder: string,
  name: string,
  max_bytes: number,
): Promise<ContentFile | undefined> {
  try {
    const root = await realpath(folder);
    const full = await realpath(join(folder, name));
    if (!full.startsWith(root + sep)) return undefined;
    const info = await stat(full);
    if (!info.isFile() || info.size > max_bytes) return undefined;
    return { root, path: relative(root, full), size: info.size };
  } catch {
    return undefined;
  }
}

/**
 * The text of a small content file, or undefined when it may not be served. The file is opened without
 * following a link and without waiting for a writer, and checked again once open, so that a file swapped
 * after the first check is not read.
 */
export async function read_content_file(folder: string, name: string): Promise<string | undefined> {
  const file = await find_content_file(folder, name, MAX_READ_BYTES);
  if (file === undefined) return undefined;
  const flags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
  const handle = await open(join(file.root, file.path), flags).catch(() => undefined);
  if (handle === undefined) return undefined;
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > MAX_READ_BYTES) return undefined;
    // One byte more than the size tells a file that grew since it was checked.
    const buffer = Buffer.alloc(info.size + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > info.size) return undefined;
    }
    return buffer.subarray(0, length).toString('utf8');
  } catch {
    return undefined;
  } finally {
    await handle.close();
  }
}
