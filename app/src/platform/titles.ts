/**
 * Titles that wrap. Ionic's title keeps its text on one line inside its own shadow root and cuts
 * what does not fit ("Study Gro…"); at a large text size or a narrow screen that loses words. Each
 * title of a screen or modal about to come on show gets a small style sheet of its own that lets
 * the text wrap onto further lines instead.
 */

const wrapping = `.toolbar-title { white-space: normal; overflow: visible; text-overflow: clip; overflow-wrap: break-word; }`;

let sheet: CSSStyleSheet | undefined;

function wrappingSheet(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(wrapping);
  }
  return sheet;
}

/** Lets the titles inside `root` wrap; a title that wraps already is left as it is. */
export function letTitlesWrap(root: ParentNode): void {
  for (const title of root.querySelectorAll('ion-title')) {
    const shadow = title.shadowRoot;
    if (!shadow || shadow.adoptedStyleSheets.includes(wrappingSheet())) continue;
    shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, wrappingSheet()];
  }
}

export function installWrappingTitles(doc: Document = document): void {
  // before the screen or modal shows, so that its title never shows cut first
  for (const event of ['ionViewWillEnter', 'ionModalWillPresent']) {
    doc.addEventListener(event, (e) => {
      if (e.target instanceof Element) letTitlesWrap(e.target);
    }, true);
  }
}
