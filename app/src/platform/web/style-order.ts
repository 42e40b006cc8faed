// The app's style sheet is linked at the end of the page so that it does not hold back the splash's
// first paint. The screens' own sheets load later and go into the head, so they would come before
// it and lose every tie their rules are meant to win over the shared ones. A copy of the link in the
// head, ahead of every screen's sheet, restores the order; the late link goes once the copy has
// loaded, so the page is never without the rules.
export function keepAppStylesFirst(doc: Document): void {
  const late = doc.body.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
  if (!late) return;
  const early = late.cloneNode() as HTMLLinkElement;
  early.addEventListener('load', () => late.remove(), { once: true });
  const firstScreenSheet = doc.head.querySelector('link[rel="stylesheet"]');
  doc.head.insertBefore(early, firstScreenSheet);
}
