// Page loads go through here so that tests can watch them.

/** A full page load of an in-app path: drops every in-memory state of the page. */
export function fullPageLoad(path: string): void {
  window.location.assign(path);
}

export function reloadPage(): void {
  window.location.reload();
}
