/**
 * Hands the bytes to the browser as a download under `name`. The blob gets the type the app chose,
 * and is never opened as a page of the app's origin.
 */
export function browserDownload(bytes: Uint8Array, name: string, type: 'application/pdf' | 'image/png'): void {
  const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the download once the click returns; a moment later the address goes.
    setTimeout(() => URL.revokeObjectURL(address), 30_000);
  }
}
