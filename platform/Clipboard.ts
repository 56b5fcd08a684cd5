// The phone's clipboard in a browser is the page's, where the browser allows scripts to write it.

export function copyToClipboard(text: string): void {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) return;
  clipboard.writeText(text).catch(() => {
    // Refused (no permission, page not focused): the phone's own record still holds the text.
  });
}
