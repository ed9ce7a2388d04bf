// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebViewWidgetState } from '../../view/web_view_widget_state.ts';
import { FakeNimbraWebView } from '../testing/plugin_fakes/index.ts';
import { RecordingUrlLauncher } from '../url_launcher/url_launcher.fake.ts';
import { settled } from '../testing/waits.ts';
import { launchableAddress, tappedLinkCases } from './embedded_web_view.cases.ts';
import { CapacitorEmbeddedWebView } from './embedded_web_view.capacitor.ts';
import type {
  NavigationAction,
  NavigationDecision,
  WebViewController,
  WebViewEvents,
} from './embedded_web_view.ts';
import type { NimbraWebViewEvents } from './nimbra_web_view_plugin.ts';

// The slots all go into one shared document, and a later test searches the whole of it for marked
// elements, so leftovers would be found there.
afterEach(() => {
  document.body.replaceChildren();
});

function newSlot(): HTMLElement {
  const slot = document.createElement('div');
  document.body.append(slot);
  return slot;
}

/**
 * Typed as keys of the plug-in's event map, so a misspelt name fails type checking. The tests
 * count the listeners under each name to see that none is left once the view has gone.
 */
const eventNames: Array<keyof NimbraWebViewEvents> = [
  'loadStart',
  'progress',
  'loadStop',
  'navigationRequested',
];

/** The port's events as one log, with the decision hook answering as the test says. */
function recordingEvents(onCreated: (controller: WebViewController) => void = () => {}) {
  // Two separate records: the log holds creation and loading events in order of arrival, while
  // questions to the decision hook go to actions.
  const log: string[] = [];
  const actions: NavigationAction[] = [];
  // Looked up at each question, so answerWith can replace it after the events object has been
  // handed over. Until then every link is allowed.
  let answer: (action: NavigationAction) => Promise<NavigationDecision> = async () => 'allow';
  const events: WebViewEvents = {
    onCreated: (controller) => {
      log.push('created');
      onCreated(controller);
    },
    onLoadStart: (url) => log.push(`start ${url}`),
    onProgressChanged: (progress) => log.push(`progress ${progress}`),
    onLoadStop: (url) => log.push(`stop ${url}`),
    shouldOverrideUrlLoading: (action) => {
      actions.push(action);
      return answer(action);
    },
  };
  return {
    events,
    log,
    actions,
    answerWith: (next: typeof answer) => (answer = next),
  };
}

function nativeViews() {
  const plugin = new FakeNimbraWebView();
  const problems: string[] = [];
  // Problems are collected here, so a test can also demand that nothing was reported.
  const webViews = new CapacitorEmbeddedWebView(plugin, (problem) => problems.push(problem));
  return { plugin, problems, webViews };
}

describe('CapacitorEmbeddedWebView with the web view screen', () => {
  // Each row opens a packaged page in the real screen state, taps one link and compares the page
  // then shown with what the launcher was asked and told to open.
  it.each(tappedLinkCases)('$name', async (row) => {
    const { plugin, problems, webViews } = nativeViews();
    const launcher = new RecordingUrlLauncher();
    launcher.canLaunchAnswer = (url) => launchableAddress.test(url);
    // Both host lists are empty, so no row's outcome depends on a configured host.
    const screen = new WebViewWidgetState(
      { url: row.from, internalHosts: [], externalHosts: [] },
      webViews,
      launcher,
    );
    screen.attach(newSlot());
    await settled();
    // Read after settling, since the view opens asynchronously and does not exist straight after
    // attach.
    const view = plugin.openView;
    expect(view.url).toBe(`asset:///${row.from}`);
    plugin.finishLoading(view);

    plugin.tap(view, row.target);
    await settled();
    expect(view.url).toBe(`asset:///${row.shows}`);
    // A request still pending would mean that the tap never got its decision.
    expect(view.pending.size).toBe(0);
    // Queries and launches are compared separately, because asking whether an address can be
    // opened must not count as opening it.
    expect([launcher.launchQueries, launcher.launches]).toEqual([row.asked, row.launched]);
    expect(problems).toEqual([]);
  });
});

describe('CapacitorEmbeddedWebView', () => {
  it('opens on the first attach with the load asked for on creation, then frames and shows it', async () => {
    const { plugin, webViews } = nativeViews();
    // The load is requested from inside onCreated, which runs during the first attach. It is
    // folded into the opening call: the plug-in sees one open with this address and no separate
    // load.
    const screen = recordingEvents((controller) => controller.loadFile('assets/terms.html'));
    const handle = webViews.create('asset:///assets/terms.html', screen.events);
    // Creating the handle must not touch the plug-in; the native view waits for a slot.
    expect(plugin.calls).toEqual([]);

    handle.attach(newSlot());
    await settled();
    // The order matters: the view gets its place before it is made visible.
    expect(plugin.calls.map((call) => call.method)).toEqual(['open', 'setFrame', 'show']);
    expect(plugin.optionsOf('open')).toEqual([{ url: 'asset:///assets/terms.html' }]);
    const view = plugin.openView;
    // happy-dom does no layout, so the slot measures zero. The zeros show that a frame was sent,
    // not that its geometry is right.
    expect([view.visible, view.frame]).toEqual([
      true,
      { x: 0, y: 0, width: 0, height: 0, covered: [] },
    ]);
    // The page's first event came before `open` answered, and still reached the screen.
    expect(screen.log).toEqual(['created', 'start asset:///assets/terms.html']);

    plugin.progress(view, 40);
    plugin.finishLoading(view);
    handle.loadUrl('https://nimbra.example/contact?strip=1');
    await settled();
    // Skips the two entries checked above. Finishing the page yields both the 100 percent progress
    // and the stop.
    expect(screen.log.slice(2)).toEqual([
      'progress 40',
      'progress 100',
      'stop asset:///assets/terms.html',
      'start https://nimbra.example/contact?strip=1',
    ]);
    // Loads the app asks for, and the page's redirects, are never put to the hook.
    plugin.redirect(view, 'https://nimbra.example/moved');
    expect(screen.actions).toEqual([]);
    expect(view.loads).toEqual([
      'asset:///assets/terms.html',
      'https://nimbra.example/contact?strip=1',
      'https://nimbra.example/moved',
    ]);
  });

  it('asks the hook about each tapped link as a gesture and carries its answer', async () => {
    const { plugin, problems, webViews } = nativeViews();
    const screen = recordingEvents();
    webViews.create('https://nimbra.example/', screen.events).attach(newSlot());
    await settled();
    const view = plugin.openView;
    // One address for each outcome: allowed, cancelled, and a hook that fails.
    const decisions: Record<string, NavigationDecision | Error> = {
      'https://nimbra.example/about': 'allow',
      'https://other.example/': 'cancel',
      'https://broken.example/': new Error('rules failed'),
    };
    screen.answerWith(async ({ url }) => {
      // The lookup cannot miss, since the addresses tapped below are the keys of this same table.
      const decision = decisions[url]!;
      if (decision instanceof Error) throw decision;
      return decision;
    });

    // All three links are tapped without waiting in between, so several requests are open together
    // and each answer must carry the id of its own.
    for (const url of Object.keys(decisions)) plugin.tap(view, url);
    await settled();
    expect(screen.actions).toEqual(
      Object.keys(decisions).map((url) => ({
        url,
        hasGesture: true,
        navigationType: 'linkActivated',
      })),
    );
    // The failing hook counts as a refusal: request-3 gets allow: false, and the error is not
    // reported as a problem.
    expect(plugin.optionsOf('decideNavigation')).toEqual([
      { viewId: view.viewId, requestId: 'request-1', allow: true },
      { viewId: view.viewId, requestId: 'request-2', allow: false },
      { viewId: view.viewId, requestId: 'request-3', allow: false },
    ]);
    // Of the three tapped links just the allowed one was loaded, after the opening page.
    expect(view.loads).toEqual(['https://nimbra.example/', 'https://nimbra.example/about']);
    expect(problems).toEqual([]);
  });

  it('hears only its own view when two are open', async () => {
    const { plugin, webViews } = nativeViews();
    const first = recordingEvents();
    const second = recordingEvents();
    webViews.create('https://campaign.example/', first.events).attach(newSlot());
    webViews.create('https://nimbra.example/', second.events).attach(newSlot());
    await settled();
    // The views come in the order they were opened, so campaign belongs to the first recorder and
    // page to the second.
    const [campaign, page] = [...plugin.views.values()];
    plugin.finishLoading(page!);
    plugin.tap(page!, 'https://nimbra.example/about');
    await settled();
    // Everything that happened was on the second view, so the first log must end with its own
    // opening page.
    expect(first.log).toEqual(['created', 'start https://campaign.example/']);
    expect(first.actions).toEqual([]);
    expect(second.log).toEqual([
      'created',
      'start https://nimbra.example/',
      'progress 100',
      'stop https://nimbra.example/',
      'start https://nimbra.example/about',
    ]);
    expect(campaign!.url).toBe('https://campaign.example/');
  });

  it('rides out a detach and attach in one go, and closes the view when the screen goes', async () => {
    const { plugin, problems, webViews } = nativeViews();
    const screen = recordingEvents();
    const handle = webViews.create('https://nimbra.example/', screen.events);
    // React's second run of the effects: attached, detached and attached again at once.
    handle.attach(newSlot());
    // No await separates these calls, so the detach and the second attach come before the native
    // view has settled. The plug-in must still see a single open.
    handle.detach();
    const slot = newSlot();
    handle.attach(slot);
    await settled();
    expect(plugin.calls.map((call) => call.method)).toEqual(['open', 'setFrame', 'show']);
    // The mark has to be on the second slot alone; the first one must have lost it, or never had
    // it.
    expect([...document.querySelectorAll('[data-native-web-view]')]).toEqual([slot]);
    const view = plugin.openView;
    // The default answer allows this link, which moves the view to a page other than its initial
    // one. The reopening below relies on that difference.
    plugin.tap(view, 'https://nimbra.example/about');
    await settled();

    handle.detach();
    await settled();
    // The first three calls are open, setFrame and show. The view is hidden before it is closed.
    expect(plugin.calls.map((call) => call.method).slice(3)).toEqual([
      'decideNavigation',
      'hide',
      'close',
    ]);
    expect(plugin.closed).toEqual(new Set([view.viewId]));
    expect(slot.hasAttribute('data-native-web-view')).toBe(false);
    // One count per event name: closing the view must also end all four subscriptions.
    expect(eventNames.map((name) => plugin.listenerCount(name))).toEqual([0, 0, 0, 0]);

    // Back on screen: a new view opens on the page the old one was showing.
    handle.attach(slot);
    await settled();
    expect(plugin.openView.url).toBe('https://nimbra.example/about');
    // The handle outlives its native views, so the second one must not announce creation again; a
    // repeat would run the screen's set-up twice.
    expect(screen.log.filter((line) => line === 'created')).toHaveLength(1);
    expect(problems).toEqual([]);
  });

  it('answers a decision that comes after the screen went with nothing, and stays quiet', async () => {
    const { plugin, problems, webViews } = nativeViews();
    const screen = recordingEvents();
    let decide: (decision: NavigationDecision) => void = () => {};
    // Keeps the promise's resolver, so the test can choose the moment of the answer. It is set
    // when the tap puts its question, and calling decide earlier would do nothing.
    screen.answerWith(() => new Promise((resolve) => (decide = resolve)));
    const handle = webViews.create('https://nimbra.example/', screen.events);
    handle.attach(newSlot());
    await settled();
    const view = plugin.openView;
    plugin.tap(view, 'https://nimbra.example/about');
    await settled();
    handle.detach();
    await settled();
    // By now the view is closed, so even an allow must send no decision and start no load.
    decide('allow');
    await settled();
    expect(plugin.optionsOf('decideNavigation')).toEqual([]);
    expect(view.loads).toEqual(['https://nimbra.example/']);
    expect(problems).toEqual([]);
  });

  it('stops loading when the view cannot open, so the screen does not wait for a page', async () => {
    const { plugin, problems, webViews } = nativeViews();
    // Makes the next open fail the way a platform without the plug-in does.
    plugin.failNext(
      'open',
      '"NimbraWebView" plugin is not implemented on android',
      'UNIMPLEMENTED',
    );
    const screen = recordingEvents();
    const handle = webViews.create('https://nimbra.example/', screen.events);
    handle.attach(newSlot());
    await settled();
    // There is a stop without a start: no page began to load, but a screen waiting for the end of
    // loading is released.
    expect(screen.log).toEqual(['created', 'stop https://nimbra.example/']);
    // After the failed open neither a frame nor a show may follow, as there is no view to receive
    // them.
    expect(plugin.calls.map((call) => call.method)).toEqual(['open']);
    expect(problems).toEqual([
      'NimbraWebView.open failed: Error: "NimbraWebView" plugin is not implemented on android',
    ]);
    handle.detach();
    await settled();
    // Leaving after a failed open must clean up as well, although no view was ever there to close.
    expect(eventNames.map((name) => plugin.listenerCount(name))).toEqual([0, 0, 0, 0]);
  });
});
