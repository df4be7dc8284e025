/** Hands a file made by the app to the browser, which saves it or offers to open it. */
export function downloadFile(name: string, type: string, content: string): void {
  downloadBlob(name, new Blob([content], { type }));
}

/** The same for data of any kind (the browser's download of `blob`, saved as `name`). */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click has been handled; a large file may need a moment.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
