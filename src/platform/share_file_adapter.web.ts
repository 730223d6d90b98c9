import type { SharedFile } from './share_file';

/** How long the download's address stays valid: the browser reads it once the click is handled. */
const KEEP_URL_MS = 10_000;

/** A download of the text through a link to a Blob. */
export async function shareFileAdapter({ name, text, mimeType }: SharedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  }
}
