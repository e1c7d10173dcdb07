/**
 * Names the spinners of a screen's pull-to-refresh (Ionic draws them as unnamed progress bars, and
 * draws them after the screen's own view exists), so that a screen reader says what is going on.
 * Returns the function that stops watching.
 */
export function nameRefresherSpinners(screen: HTMLElement): () => void {
  const name = () => {
    for (const spinner of screen.querySelectorAll('ion-refresher-content ion-spinner:not([aria-label])')) {
      spinner.setAttribute('aria-label', 'Refreshing');
    }
  };
  name();
  const observer = new MutationObserver(name);
  for (const content of screen.querySelectorAll('ion-refresher-content')) observer.observe(content, { childList: true, subtree: true });
  return () => observer.disconnect();
}
