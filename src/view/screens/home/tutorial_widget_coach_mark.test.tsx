/*
 * Tests the coach-mark overlay over a small screen with two targets, a labelled badge and a
 * working button. The helper builds the coach mark, shows it and renders both together; its
 * callbacks write to a shared log, so the tests can check which callbacks ran and in what order.
 * Each test starts with a fresh platform on the home route, new services and an empty log.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform.ts';
import { AppServicesProvider, createAppServices, type AppServices } from '../../app_services.tsx';
import { CoachMark, defaultCoachMarkShape, type TargetFocus } from '../../coach_mark.ts';
import { PlacementKey } from '../../placement_key.ts';
import { usePlacement } from '../../use_placement.ts';
import { CoachMarkOverlay } from './tutorial_widget_coach_mark.tsx';

let test: TestPlatform;
let services: AppServices;
let log: string[];

/**
 * Shared objects link the two sides: the screen's element is placed on the key through its ref,
 * and the overlay reads it from the same key.
 */
const badgeKey = new PlacementKey('badge');
const buttonKey = new PlacementKey('button');

const target = (identify: string, key: PlacementKey, text: string): TargetFocus => ({
  identify,
  key,
  align: 'bottom',
  shape: defaultCoachMarkShape,
  content: { kind: 'decoratedText', text },
});

/**
 * The button logs its own click, so an entry 'button' would show that a tap got through the
 * overlay.
 */
function StandInScreen({ coachMark }: { coachMark: CoachMark }) {
  return (
    <AppServicesProvider services={services}>
      <span ref={usePlacement(badgeKey)} aria-label="6 credits" />
      <button ref={usePlacement(buttonKey)} type="button" onClick={() => log.push('button')}>
        Watch Ads +4 Credits
      </button>
      <CoachMarkOverlay coachMark={coachMark} />
    </AppServicesProvider>
  );
}

/**
 * Returning true lets the skip close the overlay; a test passes false to keep it open.
 */
function showOverlay(onSkip = () => true): CoachMark {
  const coachMark = new CoachMark({
    targets: [
      target('first', badgeKey, 'You start with 6 credits.'),
      target('second', buttonKey, 'Watch a short ad.'),
    ],
    onClickTarget: (tapped) => log.push(`tap ${tapped.identify}`),
    onFinish: () => log.push('finish'),
    onSkip: () => {
      log.push('skip');
      return onSkip();
    },
  });
  coachMark.show();
  render(<StandInScreen coachMark={coachMark} />);
  return coachMark;
}

beforeEach(() => {
  test = installTestPlatform();
  test.ui.mountNavigator();
  // The overlay takes the focus and the back action only while the top route is named 'home'.
  test.navigator.replace({ name: 'home' });
  services = createAppServices(test);
  log = [];
});

describe('the coach-mark overlay', () => {
  it('leaves the focus and the back action to a screen pushed over the home screen', async () => {
    showOverlay();
    // The overlay's text is the only paragraph here, so the tag is enough to tell that it has the
    // focus.
    await waitFor(() => expect(document.activeElement?.tagName).toBe('P'));
    // With void the callback returns nothing, so act has no promise to wait for.
    act(() => void test.navigator.push({ name: 'credits', showConfetti: false }));
    expect(services.backActions.size).toBe(0);
    // The hiding of the rest is lifted together with the back handler, as both depend on the same
    // condition.
    expect(screen.getByText('Watch Ads +4 Credits').getAttribute('aria-hidden')).toBeNull();
    act(() => void test.navigator.pop());
    expect(services.backActions.size).toBe(1);
  });

  it('counts a tap on the highlight as the target’s, without reaching the element itself', () => {
    const coachMark = showOverlay();
    // The highlight takes its name from the element under it: the badge's aria-label here, the
    // button's text below.
    fireEvent.click(screen.getByRole('button', { name: '6 credits' }));
    expect(coachMark.current?.identify).toBe('second');
    // The real button is hidden from assistive technology and so skipped by the role query, which
    // leaves the highlight as the one match.
    fireEvent.click(screen.getByRole('button', { name: 'Watch Ads +4 Credits' }));
    // The list is exact: no 'button' entry, and 'finish' only after the last target.
    expect(log).toEqual(['tap first', 'tap second', 'finish']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does nothing with a tap on the shade', () => {
    const coachMark = showOverlay();
    fireEvent.click(screen.getByTestId('coach-mark-shade'));
    expect(coachMark.current?.identify).toBe('first');
    expect(log).toEqual([]);
  });

  it('is modal: the rest is hidden from assistive technology and the focus is on the text', async () => {
    showOverlay();
    const dialog = screen.getByRole('dialog', { name: 'Tutorial' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    await waitFor(() =>
      expect(document.activeElement?.textContent).toBe('You start with 6 credits.'),
    );
    // The focused paragraph is also the one that describes the dialog.
    expect(dialog.getAttribute('aria-describedby')).toBe(document.activeElement?.id);
    expect(screen.queryByText('Watch Ads +4 Credits')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['the skip control', () => fireEvent.click(screen.getByRole('button', { name: 'Skip' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the system back action', () => act(() => void services.backActions.handle())],
  ])('closes as a skip on %s', async (_what, act_) => {
    showOverlay();
    // The focus has to be on the text first, because the Escape case sends its key to the focused
    // element.
    await waitFor(() => expect(document.activeElement?.tagName).toBe('P'));
    act_();
    // Exactly one entry: each way out runs the callback once.
    expect(log).toEqual(['skip']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.backActions.size).toBe(0);
  });

  it('stays when the skip callback keeps it', () => {
    showOverlay(() => false);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });
});
