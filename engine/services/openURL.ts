let opener: (url: string) => void = () => {};
const opened: string[] = [];

/** Opens a URL outside the game (a browser tab, the phone's browser); headless it is only recorded. */
export function openURL(url: string): void {
  opened.push(url);
  opener(url);
}

export function setUrlOpener(fn: (url: string) => void): void {
  opener = fn;
}

/** URLs opened so far (tests). */
export function openedUrls(): readonly string[] {
  return opened;
}
