/**
 * The splash's first status line as the page draws it before any script of the app has run:
 * a tiny script, inlined into index.html after the splash markup, that picks the line for the
 * device's first language with the catalogue's own lookup (deprecated codes replaced, the
 * "language_COUNTRY" entry, then the first entry of the language, then English) and starts the
 * logo's bob, in step with the document's clock so that the app's own bob goes on where it is.
 */
export function splashFirstLineScript(lines: Readonly<Record<string, string>>): string {
  // JSON has no Infinity, the bob's iteration count.
  const timingSource = JSON.stringify({ ...bobTiming, iterations: 'forever' }).replace(
    '"forever"',
    'Infinity',
  );
  return `(function () {
  var lines = ${JSON.stringify(lines)};
  var first = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  var parts = first.split(/[-_]/);
  var language = (parts[0] || '').toLowerCase();
  try { language = Intl.getCanonicalLocales(language)[0].split('-')[0].toLowerCase(); } catch (e) {}
  var country;
  for (var i = 1; i < parts.length && !country; i++) {
    if (/^([A-Za-z]{2}|\\d{3})$/.test(parts[i])) country = parts[i].toUpperCase();
  }
  var line = country ? lines[language + '_' + country] : undefined;
  var codes = Object.keys(lines);
  for (i = 0; i < codes.length && line === undefined; i++) {
    if (codes[i].split('_')[0] === language) line = lines[codes[i]];
  }
  document.getElementById('nv-boot-status').textContent = line === undefined ? lines.en : line;
  var logo = document.getElementById('nv-boot-logo');
  if (logo.animate && !matchMedia('(prefers-reduced-motion: reduce)').matches) {
    logo.animate(${JSON.stringify(bobKeyframes)}, ${timingSource}).startTime = 0;
  }
})();`;
}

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
