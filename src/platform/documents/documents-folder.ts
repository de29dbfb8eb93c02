// The application's documents directory and path joining. In Node a real folder; in the browser
// a folder of the origin-private file system. Failure can be injected in tests.
import { serviceId } from '@/core/service-id';

export interface DocumentsFolder {
  /** The application's documents directory; rejects when the platform cannot give one. */
  directory(): Promise<string>;
  /** Joins path parts with the platform's separator. */
  join(...parts: string[]): string;
  /** True when a folder (or file) exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents; resolves when it exists, rejects otherwise. */
  createFolder(path: string): Promise<void>;
}
export const DocumentsFolder = serviceId<DocumentsFolder>('DocumentsFolder');
