// What hints and display control need of the slide viewer. The slide view installs its viewer
// here once it has one; until then there is no viewer.

export interface SlideViewer {
  /** The page the viewer shows, one-based. */
  currentPage(): number;
  /** Draws page n (one-based) again. */
  renderPage(n: number): void;
}

export let slideViewer: SlideViewer | null = null;

export function setSlideViewer(next: SlideViewer | null): void {
  slideViewer = next;
}
