/**
 * Starts loading a picture that is about to show: the browser keeps it for the `<img>` that
 * shows it. No React Native here: the page's start-up script loads pictures this way too.
 */
export function prefetchPicture(uri: string): void {
  new Image().src = uri;
}
