import { shareFileAdapter } from './share_file_adapter';

export type SharedFile = {
  /** The file's name, made by the app (no path). */
  name: string;
  text: string;
  mimeType: string;
  /** The share sheet's title where the platform shows one. */
  title: string;
};

/**
 * Hands a text file to the employee: the system share sheet on a device (the file written to the
 * cache folder first), a download in a browser. Rejects when the platform cannot share it.
 */
export function shareFile(file: SharedFile): Promise<void> {
  return shareFileAdapter(file);
}
