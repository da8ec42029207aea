// In the browser a file is shared where the browser can share files, and downloaded otherwise.
export type { ShareAnchor, ShareFile, ShareFileRequest } from './export_file';
import type { ShareFile } from './export_file';

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

function _download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy by the time this runs.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const shareTextFile: ShareFile = async ({
  name,
  text,
  bytes,
  mimeType,
  subject,
  download,
}) => {
  // A Blob made from a string holds its UTF-8 bytes, without a byte-order mark.
  const blob = new Blob([bytes ?? text], { type: mimeType });
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as FileSharing | undefined;
  if (!download && typeof File === 'function' && nav?.canShare && nav.share) {
    const file = new File([blob], name, { type: mimeType });
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: subject });
        return;
      } catch (error) {
        // Closing the share sheet is the user's answer, not a failure.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
        // Any other refusal (no user gesture left, a blocked type) falls back to a download.
      }
    }
  }
  _download(blob, name);
};
