/*
 * Checks the pure functions behind the screen slides, without drawing anything. Stacks are written
 * as short strings: `stack` parses one into entries, the function under test runs on them, and
 * `describeStack` turns the result back into a string to compare. Order and phase of the screens
 * are thus checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  nextStack,
  slideOffset,
  withoutCovered,
  withoutLeft,
  type PagePhase,
  type PageTransition,
  type StackEntry,
  type StackPage,
} from './screen_stack.ts';

const page = (key: string, transition: PageTransition = 'rightToLeft'): StackPage => ({
  key,
  transition,
});

// `"home b+ c-"`: b slides in, c slides out, home shows; `a_` is covered.
function stack(text: string, transitions: Record<string, PageTransition> = {}) {
  // An empty text splits into one empty word, which the filter drops, so '' gives an empty stack.
  return text
    .split(' ')
    .filter(Boolean)
    .map((word): StackEntry<StackPage> => {
      const key = word.replace(/[+_-]$/, '');
      const marks: Record<string, PagePhase> = { '+': 'entering', '-': 'leaving', _: 'covered' };
      // A last character that is no mark finds nothing here: `home` looks up "e" and falls back to
      // `shown`.
      const phase = marks[word.at(-1) ?? ''] ?? 'shown';
      return { page: page(key, transitions[key]), phase };
    });
}

/**
 * The reverse of `stack`, except that transitions are not written out.
 */
const describeStack = (entries: StackEntry<StackPage>[]) =>
  entries
    .map((e) => e.page.key + { entering: '+', leaving: '-', covered: '_', shown: '' }[e.phase])
    .join(' ');

describe('nextStack', () => {
  // In "replace again while covering", `home` is the visible top and becomes covered, `splash`
  // stays covered, and `next` enters above both. In "pop of two", only `b` was the visible top, so
  // `a` goes without a slide.
  it.each([
    ['first screen shows at once', '', ['splash'], 'splash'],
    ['push slides the new screen in', 'home', ['home', 'credits'], 'home credits+'],
    ['pop keeps the top screen to slide out', 'home credits', ['home'], 'home credits-'],
    ['replace swaps without a slide', 'splash', ['home:none'], 'home'],
    ['replace with a slide covers the old one', 'splash', ['home'], 'splash_ home+'],
    ['replace again while covering', 'splash_ home+', ['next'], 'splash_ home_ next+'],
    ['pop of two slides out the top only', 'home a b', ['home'], 'home b-'],
    ['a second pop while sliding out', 'home a b-', ['home'], 'home a- b-'],
    ['push while sliding out goes on top', 'home a-', ['home', 'b'], 'home a- b+'],
    ['pushed again while sliding out turns back', 'home a-', ['home', 'a'], 'home a+'],
    ['an old arrival stays under a popped screen', 'home a+ b', ['home', 'a'], 'home a+ b-'],
    ['the last screen popped slides out', 'home', [], 'home-'],
    ['no change keeps the phases', 'home a+', ['home', 'a'], 'home a+'],
  ])('%s', (_name, before, keys, after) => {
    // Filled while the pages are built and read by `stack` afterwards, so a key has the same
    // transition before and after. A key without a suffix such as `:none` gets the default of
    // `page`.
    const transitions: Record<string, PageTransition> = {};
    const pages = keys.map((k) => {
      const [key = '', transition] = k.split(':');
      if (transition) transitions[key] = transition as PageTransition;
      return page(key, transitions[key]);
    });
    expect(describeStack(nextStack(stack(before, transitions), pages))).toBe(after);
  });

  // The transition belongs to the popped screen: `web` has `none`, so there is no slide out to
  // keep it for.
  it('a pop of a screen that came in at once goes at once', () => {
    const current = stack('home web', { web: 'none' });
    expect(describeStack(nextStack(current, [page('home')]))).toBe('home');
  });

  it('keeps the newest page objects, so arguments reach the screen', () => {
    const updated = { key: 'home', transition: 'none' as const, title: 'new' };
    // `toBe` compares identity: the entry must hold the very object passed in, although its key
    // was already on the stack.
    expect(nextStack(stack('home'), [updated])[0]?.page).toBe(updated);
  });
});

describe('after a slide', () => {
  it('drops what the arrived screen covered', () => {
    expect(describeStack(withoutCovered(stack('splash_ home+')))).toBe('home+');
  });

  it('drops only the screen whose slide out ended', () => {
    expect(describeStack(withoutLeft(stack('home a- b-'), 'a'))).toBe('home b-');
    // The key alone is not enough: `a` is shown here, not leaving, so it stays.
    expect(describeStack(withoutLeft(stack('home a'), 'a'))).toBe('home a');
  });
});

describe('slideOffset', () => {
  it.each([
    ['rightToLeft', 'ltr', 1],
    ['leftToRight', 'ltr', -1],
    ['none', 'ltr', 0],
    // Mirrored: the credits screen comes from the left, a document from the right.
    ['rightToLeft', 'rtl', -1],
    ['leftToRight', 'rtl', 1],
    ['none', 'rtl', 0],
  ] as const)('%s in %s starts %i screen widths to the right', (transition, dir, offset) => {
    // `toBe` tells 0 from -0, so `none` in a right-to-left language passes only because
    // `slideOffset` does not negate a zero.
    expect(slideOffset(transition, dir)).toBe(offset);
  });
});
