import { closeSync, openSync, readSync } from 'node:fs';

/**
 * The first copy of the WAL-index header in a database's `-shm` file: every commit of any connection,
 * in any process, writes it anew with its change counter moved on, before the commit returns.
 */
const HEADER_BYTES = 48;

export interface CommitWatch {
  /** Whether any connection has committed since the last call (or since the watch began). */
  changed(): boolean;
  close(): void;
}

/**
 * Watches the commits to a WAL database by reading the header of its shared index: one read of 48 bytes,
 * no lock taken, where a statement asking SQLite the same (`pragma data_version`) takes and drops the
 * file's read locks. A read that meets a commit half written sees a change, never none. Undefined when
 * the database keeps no shared index there (in memory, or not in WAL mode): ask SQLite then.
 */
export function watchCommits(dbFile: string): CommitWatch | undefined {
  let fd: number;
  try {
    fd = openSync(`${dbFile}-shm`, 'r');
  } catch {
    return undefined;
  }
  let seen = Buffer.alloc(HEADER_BYTES);
  let next = Buffer.alloc(HEADER_BYTES);
  const read = (into: Buffer) => readSync(fd, into, 0, HEADER_BYTES, 0) === HEADER_BYTES;
  if (!read(seen)) {
    closeSync(fd);
    return undefined;
  }
  let open = true;
  return {
    changed() {
      // Closed, nothing kept may be served any more; a header not all there (the file being set up
      // again) is a change too.
      if (!open || !read(next)) return true;
      if (next.equals(seen)) return false;
      [seen, next] = [next, seen];
      return true;
    },
    close() {
      if (open) closeSync(fd);
      open = false;
    },
  };
}
