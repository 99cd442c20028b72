/** What closing needs of an `ion-menu`. */
export interface Drawer extends EventTarget {
  close(): Promise<boolean>;
  readonly classList: { contains(name: string): boolean };
}

// Longer than the drawer's slide: should its end never be announced, closing is still tried.
const SLIDE_LIMIT_MS = 1000;

/**
 * Closes the drawer, also one that is still sliding in: such a drawer refuses to close, and a screen
 * opened from it at that moment would keep it open behind, for the next back press to close.
 */
export async function closeDrawer(drawer: Drawer): Promise<void> {
  if (await drawer.close()) return;
  // "show-menu" stays from the start of opening to the end of closing.
  if (!drawer.classList.contains('show-menu')) return;
  await new Promise<void>((resolve) => {
    const settled = () => {
      drawer.removeEventListener('ionDidOpen', settled);
      drawer.removeEventListener('ionDidClose', settled);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(settled, SLIDE_LIMIT_MS);
    drawer.addEventListener('ionDidOpen', settled);
    drawer.addEventListener('ionDidClose', settled);
  });
  await drawer.close();
}
