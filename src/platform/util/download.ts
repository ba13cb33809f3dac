import { clock } from '../clock';

// Long enough for the browser to have taken the bytes of a download it started.
const REVOKE_AFTER_MS = 4000;

/** Has the browser download the bytes under the name, then lets their object URL go. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    clock.after(REVOKE_AFTER_MS, () => URL.revokeObjectURL(url));
  }
}
