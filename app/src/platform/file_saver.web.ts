/** On the web a file is saved as a download of the page. */
export async function saveFile(
  name: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<void> {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken the bytes once the click's task has run
  setTimeout(() => URL.revokeObjectURL(uri), 0);
}
