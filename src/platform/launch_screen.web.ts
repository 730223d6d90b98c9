// The web page's own splash (the #launch-splash element of public/index.html) paints the splash
// picture before any script runs. It stays above the app until the app's splash screen has drawn
// the same picture in the same place, then goes once.

const ELEMENT_ID = 'launch-splash';
let hidden = false;

export const LaunchScreen = {
  /**
   * When the page's splash picture was first on screen (performance.now()'s clock), while it is up:
   * its first contentful paint, the page having no text of its own. Null when not painted (a page
   * opened hidden).
   */
  shownAt(): number | null {
    if (hidden || document.getElementById(ELEMENT_ID) === null) return null;
    return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  },
  /** Hands over to the app's splash; later calls do nothing. */
  hide(): void {
    if (hidden) return;
    hidden = true;
    const element = document.getElementById(ELEMENT_ID);
    if (element === null) return;
    // The picture's load event comes before the render that shows it: wait until a frame with it
    // has been drawn, so no frame shows neither picture.
    requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
  },
  /**
   * The app's splash is leaving. The page's picture, when still up (it had not handed over yet), goes
   * in the same commit, so that the frame after it shows the next screen rather than waiting two more.
   */
  leaveWithSplash(): void {
    hidden = true;
    document.getElementById(ELEMENT_ID)?.remove();
  },
  resetForTests(): void {
    hidden = false;
  },
};

/** The address of the page's splash picture while the page's splash is up, else null. */
export function pageSplashPicture(): string | null {
  const element = document.getElementById(ELEMENT_ID);
  if (element === null) return null;
  const match = /url\(["']?([^"')]+)["']?\)/.exec(getComputedStyle(element).backgroundImage);
  return match ? match[1] : null;
}
