/** How long a file's address stays valid after the browser took it. */
const REVOKE_MS = 60 * 1000;

/** Follows a link to `file`: `download` hands it to the browser's save, `_blank` opens it. */
export function followLink(file: Blob, how: { download: string } | { target: '_blank' }): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  Object.assign(link, how);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_MS);
}

/** Hands a file to the browser's own save (its download bar), under `name`. */
export function handToSave(file: Blob, name: string): void {
  followLink(file, { download: name });
}
