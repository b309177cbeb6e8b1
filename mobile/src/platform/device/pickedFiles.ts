// Files a browser's picker handed out, by the blob: address they were given. The page's
// content policy lets it connect to its own server only, so a picked file cannot be fetched back
// from its address when it is sent; the form takes it from here instead. Phones send files from
// their addresses and keep nothing here.

// Far more than the three slots of a form and a few replacements.
const KEPT = 30;
const files = new Map<string, Blob>();

export function keepPickedFile(uri: string, file: Blob): void {
  files.delete(uri);
  files.set(uri, file);
  while (files.size > KEPT) {
    const oldest = files.keys().next().value;
    if (oldest === undefined) break;
    files.delete(oldest);
  }
}

export function pickedFile(uri: string): Blob | undefined {
  return files.get(uri);
}
