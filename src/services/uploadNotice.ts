// Who tells the user that an upload found the login expired; set by the app shell at start,
// before the queue itself is loaded.
let notice: (() => void) | undefined;

export function setUploadLoginExpiredNotice(fn: (() => void) | undefined): void {
  notice = fn;
}

export function tellUploadLoginExpired(): void {
  notice?.();
}
