/*
 * Drives the web view screen and the link that opens it against a fake platform that records
 * views, requests, launches and routes. The tests render a component, play the embedded view's
 * part by reporting progress, a stop or a navigation, and then check the spinner, the callbacks
 * and the records. The platform is installed anew before each test, so records do not carry over.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWebView } from '../platform/embedded_web_view/embedded_web_view.fake.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { settings } from '../settings.ts';
import { AppServicesProvider, createAppServices } from './app_services.tsx';
import { WebViewLink, WebViewWidget, type WebViewWidgetProps } from './web_view_widget.tsx';

let test: TestPlatform;

beforeEach(() => {
  test = installTestPlatform();
  test.ui.mountNavigator();
  // Navigations that the host lists send outside need a yes here; otherwise they would come back
  // as 'allow'.
  test.urlLauncher.canLaunchAnswer = (url) => /^(https?|mailto):/.test(url);
});

/**
 * The services are made once and reused by `rerender`, so a redraw changes the component's props
 * without replacing what surrounds it.
 */
function renderInApp(node: ReactNode) {
  const services = createAppServices(test);
  const wrap = (child: ReactNode) => (
    <StrictMode>
      <AppServicesProvider services={services}>{child}</AppServicesProvider>
    </StrictMode>
  );
  const view = render(wrap(node));
  // Wrapping the next node in the same elements lets React update the mounted component and keep
  // its state; a bare node would mount a new one.
  return { rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

const contact: WebViewWidgetProps = {
  url: 'https://nimbra.example/contact',
  internalHosts: ['nimbra.example'],
  externalHosts: [],
};

/** The one view the screen put on screen. */
function shownView(): FakeWebView {
  // A view can be created without being shown, so attachments are counted, not views.
  const attached = test.embeddedWebView.views.filter((view) => view.attachCount > 0);
  expect(attached).toHaveLength(1);
  return attached[0]!;
}

/**
 * `queryByRole` gives null when nothing matches, so one helper serves for both presence and
 * absence.
 */
const spinner = () => screen.queryByRole('progressbar');

describe('WebViewWidget', () => {
  it('opens a packaged document as the file itself, not the initial request', () => {
    renderInApp(<WebViewWidget {...contact} url="assets/privacy.html" />);
    const view = shownView();
    expect(view.initialUrl).toBe('asset:///assets/privacy.html');
    expect(view.requests).toEqual([{ kind: 'file', target: 'assets/privacy.html' }]);
    expect(view.slot?.isConnected).toBe(true);
  });

  it('requests a web page with strip=1, once, whatever the screen is redrawn with', () => {
    const { rerender } = renderInApp(<WebViewWidget {...contact} />);
    // The new `url` must have no effect: the requests checked below still hold just the address of
    // the first render.
    rerender(<WebViewWidget {...contact} url="https://nimbra.example/other" />);
    const view = shownView();
    expect(view.requests).toEqual([
      { kind: 'url', target: 'https://nimbra.example/contact?strip=1' },
    ]);
    // StrictMode builds the state twice; the spare view never loads anything.
    for (const spare of test.embeddedWebView.views.filter((v) => v !== view)) {
      expect([spare.attachCount, spare.requests]).toEqual([0, []]);
    }
  });

  it('spins while a page loads and reports the first page once, at 100 %', async () => {
    const onLoaded = vi.fn();
    renderInApp(<WebViewWidget {...contact} onLoaded={onLoaded} />);
    const view = shownView();
    expect(spinner()).not.toBeNull();
    act(() => view.progress(60));
    expect([spinner() !== null, onLoaded.mock.calls]).toEqual([true, []]);
    act(() => view.progress(100));
    expect(spinner()).toBeNull();
    // The callback receives the address that was requested, with `strip=1`, not the `url` prop.
    expect(onLoaded.mock.calls).toEqual([['https://nimbra.example/contact?strip=1']]);
    // The stop that follows 100 % must not report the page again; the call count at the end of the
    // test covers this as well as the followed link.
    act(() => view.stopLoading());
    // A link followed inside spins again, but is not the page the opener asked for.
    await act(() => view.navigate('https://nimbra.example/about'));
    expect(spinner()).not.toBeNull();
    act(() => view.finishLoading());
    expect(spinner()).toBeNull();
    expect(onLoaded).toHaveBeenCalledOnce();
  });

  it('drops the spinner when a failed load stops short of 100 %', () => {
    renderInApp(<WebViewWidget {...contact} />);
    // No progress comes first, so the stop itself has to end the spinner; waiting for 100 % would
    // leave it turning on a failed page.
    act(() => shownView().stopLoading());
    expect(spinner()).toBeNull();
  });

  it('keeps a lookalike of the site out, with the host lists it is drawn with now', async () => {
    const { rerender } = renderInApp(<WebViewWidget {...contact} />);
    const view = shownView();
    expect(await view.navigate('https://evilnimbra.example/login')).toBe('cancel');
    expect(await view.navigate('https://www.nimbra.example/faq')).toBe('allow');
    // Only the host lists change while the view stays the same, so its decision hook has to use
    // the latest props. The address allowed a moment ago now matches the external list, which is
    // checked before the internal one, and is cancelled.
    rerender(<WebViewWidget {...contact} externalHosts={['www.nimbra.example']} />);
    expect(await view.navigate('https://www.nimbra.example/faq')).toBe('cancel');
    expect(test.urlLauncher.launches).toEqual([
      'https://evilnimbra.example/login',
      'https://www.nimbra.example/faq',
    ]);
    // The faq page was allowed once and cancelled once, so it appears a single time.
    expect(view.followed).toEqual(['https://www.nimbra.example/faq']);
  });

  it('closes with the top bar’s back button', async () => {
    test.navigator.replace({ name: 'home' });
    // Puts the web view above another route, so that Back has something to return to.
    test.navigator.push({ name: 'webView', ...contact });
    renderInApp(<WebViewWidget {...contact} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(test.ui.routes.map((route) => route.name)).toEqual(['home']);
  });

  it('has neither top bar nor spinner without its app bar, and still loads', () => {
    renderInApp(<WebViewWidget {...contact} hideAppBar />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(spinner()).toBeNull();
    expect(shownView().requests).toHaveLength(1);
  });

  it('lets the view go when the screen closes', () => {
    // Rendered directly because `renderInApp` does not hand out `unmount`. Without StrictMode
    // there is also no spare view that `last` could pick by mistake.
    const { unmount } = render(
      <AppServicesProvider services={createAppServices(test)}>
        <WebViewWidget {...contact} />
      </AppServicesProvider>,
    );
    unmount();
    expect(test.embeddedWebView.last.attached).toBe(false);
  });
});

describe('WebViewLink', () => {
  it.each([
    ['a tap', (button: HTMLElement) => userEvent.click(button)],
    [
      'the keyboard',
      async () => {
        // Tab has to land on the link for this case to pass, and Enter on a focused button acts as
        // a click.
        await userEvent.tab();
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('opens its page from the left with the maker’s site inside, by %s', async (_how, use) => {
    renderInApp(<WebViewLink title="Privacy Policy" url="assets/privacy.html" />);
    await use(screen.getByRole('button', { name: 'Privacy Policy' }));
    // Comparing whole routes also fixes what the link fills in by itself: the maker's host as the
    // only internal one, no external hosts, and the transition. `splash` was there before the link
    // was used.
    expect(test.ui.routes).toEqual([
      { name: 'splash' },
      {
        name: 'webView',
        url: 'assets/privacy.html',
        internalHosts: [settings.makerSiteHost],
        externalHosts: [],
        transition: 'leftToRight',
      },
    ]);
  });

  it('shows the page-error notice for an empty address and opens nothing', async () => {
    renderInApp(<WebViewLink title="Contact Us" url="" />);
    await userEvent.click(screen.getByRole('button', { name: 'Contact Us' }));
    expect(test.ui.routes).toEqual([{ name: 'splash' }]);
    // The notice's text sits in the title, and its message is empty.
    expect(test.ui.snackBars.map((bar) => [bar.title, bar.message])).toEqual([
      ["The requested page doesn't exist. Please check the URL.", ''],
    ]);
  });
});
