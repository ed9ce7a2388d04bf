/** Up by 50 and back, 400 ms each way. */
export const bobKeyframes: Keyframe[] = [
  { transform: 'translateY(0)' },
  { transform: 'translateY(-50px)' },
];
export const bobTiming: KeyframeAnimationOptions = {
  duration: 400,
  direction: 'alternate',
  iterations: Infinity,
  easing: 'ease-in-out',
};

/**
 * The script index.html runs after its own splash markup, before any script of the app: it
 * starts the logo's bob on the document's clock, so that the app's bob, on the same clock, goes
 * on where it is when the app's splash replaces the page's.
 */
export function splashBobScript(): string {
  // JSON has no Infinity, the bob's iteration count.
  const timing = JSON.stringify({ ...bobTiming, iterations: 'forever' }).replace(
    '"forever"',
    'Infinity',
  );
  return `(function () {
  var logo = document.getElementById('nv-boot-logo');
  if (logo.animate && !matchMedia('(prefers-reduced-motion: reduce)').matches) {
    var bob = logo.animate(${JSON.stringify(bobKeyframes)}, ${timing});
    bob.startTime = 0;
    window.nimbraPageBob = bob;
  }
})();`;
}

declare global {
  interface Window {
    /** The bob of the splash index.html draws, until the app's splash ends it. */
    nimbraPageBob?: Animation;
  }
}

/**
 * Ends the page's bob once the app's splash has taken the page's place. Its logo is gone from
 * the page by then, but an endless animation left running keeps the page drawing every frame,
 * and each of those frames services every other animation on the main thread too.
 */
export function endPageBob(page: Pick<Window, 'nimbraPageBob'>): void {
  page.nimbraPageBob?.cancel();
  delete page.nimbraPageBob;
}
