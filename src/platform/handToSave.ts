/** How long a saved file's address stays valid after the browser took it. */
const REVOKE_MS = 60 * 1000;

/** Hands a file to the browser's own save (its download bar), under `name`. */
export function handToSave(file: Blob, name: string): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_MS);
}
