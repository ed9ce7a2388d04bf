/*
 * Shows the view kit's widgets on one page inside an AppFrame and gives a test much the same
 * controls as a person has. Gallery holds the state: the stack of pages, the drawer, the sheet,
 * and at most one dialog, one snack bar and one overlay. The buttons at the foot of the gallery
 * and the functions on window.kit change that state through the same setters, and the widgets'
 * close callbacks reset it. Some callbacks also write to the module-level log, and the latest
 * layout travels from LayoutFigures to window.kit through layoutNow.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { DialogDescription } from '../../src/shell/dialog_presenter.ts';
import type { OverlayDescription } from '../../src/shell/overlay.ts';
import { BrowserSystemUi } from '../../src/platform/system_ui/system_ui.browser.ts';
import type { SystemUiShortfall } from '../../src/platform/system_ui/system_ui.ts';
import { AppLayout } from '../../src/utils/app_layout.ts';
import { outfitBold, outfitLight, outfitMedium, outfitRegular } from '../../src/utils/my_font.ts';
import '../../src/view/theme/global.css';
import { colors, palette } from '../../src/view/theme/tokens.ts';
import { AppDialog } from '../../src/view/widgets/app_dialog.tsx';
import { AppFrame, useAppLayout } from '../../src/view/widgets/app_frame.tsx';
import { BaseContainer } from '../../src/view/widgets/base_container.tsx';
import { CustomAppBar } from '../../src/view/widgets/custom_app_bar.tsx';
import { FullScreenOverlay } from '../../src/view/widgets/full_screen_overlay.tsx';
import { Icon } from '../../src/view/widgets/icon.tsx';
import { icons } from '../../src/view/widgets/icons.ts';
import { ModalBottomSheet } from '../../src/view/widgets/modal_bottom_sheet.tsx';
import { MyButton } from '../../src/view/widgets/my_button.tsx';
import { MySwitch } from '../../src/view/widgets/my_switch.tsx';
import { MyText } from '../../src/view/widgets/my_text.tsx';
import { OutlinedPanel } from '../../src/view/widgets/outlined_panel.tsx';
import { ScreenStack } from '../../src/view/widgets/screen_slide.tsx';
import type { PageTransition, StackPage } from '../../src/view/widgets/screen_stack.ts';
import { SideDrawer } from '../../src/view/widgets/side_drawer.tsx';
import { TagLabel } from '../../src/view/widgets/tag_label.tsx';
import { TopSnackBar, type SnackBarContent } from '../../src/view/widgets/top_snack_bar.tsx';

// Every piece of the view kit in its states, for looking at and for the browser tests.

type DialogKind = 'twoButtons' | 'oneButton';

interface KitHarness {
  /** What the pieces reported, in order: "pressed Watch Ads", "tapOutside", ... */
  readonly log: string[];
  openDialog(kind: DialogKind): void;
  openDrawer(): void;
  openSheet(): void;
  showSnackBar(title: string, message: string): void;
  hideSnackBar(): void;
  showOverlay(immersive: boolean): void;
  push(transition: PageTransition): void;
  pop(): void;
  screenPortrait1(): Promise<readonly SystemUiShortfall[]>;
  /**
   * statusBar15 is getStatusBarHeight(15), not the bare height of the bar. All three figures are
   * -1 until LayoutFigures has run its effect.
   */
  layout(): { statusBar15: number; width: number; height: number };
}

declare global {
  interface Window {
    kit: KitHarness;
  }
}

const log: string[] = [];
const systemUi = new BrowserSystemUi(palette.navy);

/**
 * The two differ in what a tap outside does: twoButtons is not dismissible and stays up, while
 * oneButton goes away. The record is keyed by DialogKind, so a new kind without a description
 * fails to compile.
 */
const dialogs: Record<DialogKind, DialogDescription> = {
  twoButtons: {
    title: 'Update Required',
    message: 'This version is outdated. Please update the app to continue.',
    dismissible: false,
    buttons: [
      { label: 'Later', style: 'secondary', onPressed: (close) => close() },
      { label: 'Update Now', style: 'primary', onPressed: (close) => close() },
    ],
  },
  oneButton: {
    title: 'No Ads Available',
    message:
      "Unfortunately, there are no ads available.\n\nPlease, let's connect the VPN and try again in a moment.",
    dismissible: true,
    buttons: [{ label: 'OK', style: 'primary', onPressed: (close) => close() }],
  },
};

/**
 * Each row is a flag and a name. The name is also the React key in the sheet's list, so names must
 * stay unique.
 */
const servers = [
  ['🇩🇪', 'Germany'],
  ['🇳🇱', 'Netherlands'],
  ['🇺🇸', 'United States'],
  ['🇯🇵', 'Japan'],
  ['🇸🇬', 'Singapore'],
];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 16px' }}>
      <h3 style={{ margin: '8px 0', fontSize: 12, fontWeight: 500, opacity: 0.6 }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Shows the figures and also passes them out of React. The text is worked out during render, while
 * the copy for window.kit is taken in an effect, after the commit, so a test reads a layout that
 * has reached the page.
 */
function LayoutFigures() {
  const layout = useAppLayout();
  useEffect(() => {
    layoutNow = layout;
  }, [layout]);
  return (
    <MyText
      style={{ ...outfitLight, fontSize: 13 }}
      text={`screen ${layout.getScreenWidth()} × ${layout.getScreenHeight()}, status bar + 15 = ${layout.getStatusBarHeight(15)}`}
    />
  );
}
/**
 * Can be declared below the component that sets it, because the effect runs only after the end of
 * the module has called render.
 */
let layoutNow: AppLayout | undefined;

/**
 * Lays out the samples; the controls come from Gallery, which owns the state they change. Among
 * the MyButton samples only the first two write to the log. The two switches get fixed values, so
 * toggling one adds a line such as "switch false" without changing the value passed in. In the
 * font samples the name is looked up by the index of the style, so both arrays must keep the same
 * order: index 2 is outfitMedium in each.
 */
function GalleryPage({ controls }: { controls: ReactNode }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }} data-testid="gallery">
      <CustomAppBar onBack={() => log.push('back')} />
      <Section title="MyButton.makeButton">
        <div data-testid="buttons" style={{ display: 'grid', gap: 16, justifyItems: 'center' }}>
          {MyButton.makeButton('Watch Ads +4 Credits', () => log.push('pressed Watch Ads'))}
          {MyButton.makeButton('OK', () => log.push('pressed OK'))}
          {MyButton.makeButton('Watch Ads +4 Credits', () => {}, colors.adsGreen)}
          {MyButton.makeButton('No Ads Available Now', () => {}, colors.inactiveGrey)}
          <div style={{ width: 150 }} data-testid="narrow-box">
            {MyButton.makeButton('Narrow', () => {})}
          </div>
          <div style={{ width: 240 }}>
            {MyButton.makeButton('A label far too long to fit on one line of the button', () => {})}
          </div>
        </div>
      </Section>
      <Section title="MySwitch">
        <div style={{ display: 'grid', gap: 12 }}>
          {[true, false].map((value) => (
            <label
              key={String(value)}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
            >
              <MyText
                text="Save last selected server"
                style={{ ...outfitRegular, color: colors.white }}
              />
              <MySwitch
                value={value}
                onChanged={(next) => log.push(`switch ${next}`)}
                label="Save last selected server"
              />
            </label>
          ))}
        </div>
      </Section>
      <Section title="my_font and MyText">
        {[outfitLight, outfitRegular, outfitMedium, outfitBold].map((style, i) => (
          <MyText
            key={i}
            as="p"
            style={style}
            text={`${['outfitLight', 'outfitRegular', 'outfitMedium', 'outfitBold'][i]} ${style.fontWeight}`}
          />
        ))}
        <MyText
          as="p"
          style={{ ...outfitBold, fontSize: 28, color: colors.connectedGreen }}
          text="00:12:45"
        />
        <LayoutFigures />
      </Section>
      <div data-testid="cards">
        <BaseContainer title="How the Credit System Works" subtitle="Every 30 min connected">
          <MyText style={{ ...outfitLight, fontSize: 14 }} text="Children follow in order." />
        </BaseContainer>
        <BaseContainer>
          <MyText style={{ ...outfitLight, fontSize: 14 }} text="A card without title." />
        </BaseContainer>
      </div>
      <div data-testid="outlined">
        <OutlinedPanel title="Credit System">
          <BaseContainer title="Your Current Balance">
            <MyText style={outfitRegular} text="6.0 credits" />
          </BaseContainer>
        </OutlinedPanel>
      </div>
      <Section title="TagLabel and icons">
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <TagLabel text="Free" />
          <Icon icon={icons.menu} size={38} />
          <Icon icon={icons.power} size={38} />
          <Icon icon={icons.vpnLock} size={38} />
          <Icon icon={icons.chevronRight} size={32} color={colors.buttonFill} />
          <Icon icon={icons.closeRounded} size={32} />
          <Icon icon={icons.arrowBackRounded} size={32} />
        </div>
      </Section>
      <Section title="Open">{controls}</Section>
    </div>
  );
}

/**
 * The title depends on the transition alone: rightToLeft gives 'From the right' and anything else
 * 'From the left'. The first page, whose transition is 'none', is drawn by GalleryPage and does
 * not come here.
 */
function PushedPage({ page, onBack }: { page: StackPage; onBack: () => void }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar onBack={onBack} />
      <BaseContainer title={page.transition === 'rightToLeft' ? 'From the right' : 'From the left'}>
        <MyText style={{ ...outfitLight, fontSize: 14 }} text={`Screen ${page.key}`} />
      </BaseContainer>
    </div>
  );
}

/**
 * Counts pushes and is not lowered by pop, so keys are not reused: push, pop, push gives page1 and
 * then page2.
 */
let pageCount = 0;

/**
 * Owns everything that can be opened over the gallery. The dialog, snack bar and overlay are kept
 * as descriptions, with undefined meaning closed, so opening a second one replaces the first
 * instead of queueing behind it.
 */
function Gallery() {
  const [pages, setPages] = useState<StackPage[]>([{ key: 'gallery', transition: 'none' }]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialog, setDialog] = useState<DialogDescription | undefined>();
  const [snackBar, setSnackBar] = useState<SnackBarContent | undefined>();
  const [overlay, setOverlay] = useState<OverlayDescription | undefined>();

  // The updater form works from the newest stack, so two pushes made before a redraw both land:
  // [gallery] becomes [gallery, page1, page2].
  const push = (transition: PageTransition) =>
    setPages((current) => [...current, { key: `page${++pageCount}`, transition }]);
  // The first page cannot be popped: [gallery, page1] becomes [gallery], and a further pop returns
  // the same array, which React takes as no change.
  const pop = () => setPages((current) => (current.length > 1 ? current.slice(0, -1) : current));

  // Assigned on each render, so the object on window is replaced as the gallery redraws. An older
  // reference still works: its functions go through React's stable setters or read module
  // variables when called, and log is one array throughout.
  window.kit = {
    log,
    openDialog: (kind) => setDialog(dialogs[kind]),
    openDrawer: () => setDrawerOpen(true),
    openSheet: () => setSheetOpen(true),
    showSnackBar: (title, message) => setSnackBar({ title, message }),
    hideSnackBar: () => setSnackBar(undefined),
    showOverlay: (immersive) =>
      setOverlay({
        title: 'Test interstitial',
        message: 'An ad of the Nimbra test ad network.',
        closeLabel: 'Close',
        immersive,
        // Nothing to do here: the overlay is taken down by the onClose prop given to
        // FullScreenOverlay below, which clears the state.
        onClose: () => {},
      }),
    push,
    pop,
    screenPortrait1: () => AppLayout.screenPortrait1(systemUi),
    // The figures are read at the moment of the call, not when kit was assigned. The -1 stands
    // only for having no layout yet, so a measured 0 comes through as 0.
    layout: () => ({
      statusBar15: layoutNow?.getStatusBarHeight(15) ?? -1,
      width: layoutNow?.getScreenWidth() ?? -1,
      height: layoutNow?.getScreenHeight() ?? -1,
    }),
  };

  // Built here and passed down as an element, so the buttons can reach Gallery's setters.
  // 'Full-screen ad' looks up window.kit when pressed, by which time a render has assigned it.
  const controls = (
    <div style={{ display: 'grid', gap: 12, justifyItems: 'center', paddingBottom: 32 }}>
      {MyButton.makeButton('Drawer', () => setDrawerOpen(true))}
      {MyButton.makeButton('Bottom sheet', () => setSheetOpen(true))}
      {MyButton.makeButton('Dialog', () => setDialog(dialogs.twoButtons))}
      {MyButton.makeButton('Dismissible dialog', () => setDialog(dialogs.oneButton))}
      {MyButton.makeButton('Snack bar', () =>
        setSnackBar({
          title: 'Servers List Loading Failed',
          message: "We couldn't fetch the latest information from our servers.",
        }),
      )}
      {MyButton.makeButton('Short notice', () =>
        setSnackBar({ title: 'Could not launch update page', message: '' }),
      )}
      {MyButton.makeButton('Full-screen ad', () => window.kit.showOverlay(false))}
      {MyButton.makeButton('Push from the right', () => push('rightToLeft'))}
      {MyButton.makeButton('Push from the left', () => push('leftToRight'))}
    </div>
  );

  // The drawer, sheet, dialog, snack bar and overlay are siblings of the stack, so they belong to
  // no page and their state outlives a push or a pop. The drawer, sheet and snack bar stay mounted
  // and are told what to show; the dialog and overlay are mounted only while they have a
  // description.
  return (
    <AppFrame>
      <ScreenStack
        pages={pages}
        renderPage={(page) =>
          page.key === 'gallery' ? (
            <GalleryPage controls={controls} />
          ) : (
            <PushedPage page={page} onBack={pop} />
          )
        }
      />
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} label="Settings">
        <div style={{ padding: '0 16px' }}>
          <label
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '10px 0',
            }}
          >
            <MyText text="Save last selected server" style={outfitRegular} />
            <MySwitch value={true} onChanged={() => {}} label="Save last selected server" />
          </label>
          {['Terms and conditions', 'Privacy Policy', 'Contact Us'].map((title) => (
            <button
              key={title}
              type="button"
              style={{
                display: 'block',
                width: '100%',
                padding: '12px 0',
                border: 0,
                background: 'none',
                color: colors.white,
                font: 'inherit',
                fontSize: 17,
                textAlign: 'start',
              }}
            >
              {title}
            </button>
          ))}
        </div>
      </SideDrawer>
      <ModalBottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        labelledBy="sheet-title"
      >
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '48px 1fr 48px',
            alignItems: 'center',
            padding: '8px 4px',
          }}
        >
          <h2
            id="sheet-title"
            style={{ ...outfitBold, fontSize: 18, gridColumn: 2, textAlign: 'center', margin: 0 }}
          >
            Choose Server
          </h2>
          <button
            type="button"
            aria-label="Close"
            className="nv-icon-button"
            onClick={() => setSheetOpen(false)}
          >
            <Icon icon={icons.closeRounded} size={32} />
          </button>
        </div>
        <div style={{ overflowY: 'auto', padding: '0 32px' }}>
          {servers.map(([flag, name]) => (
            <button
              key={name}
              type="button"
              onClick={() => setSheetOpen(false)}
              style={{
                display: 'block',
                width: '100%',
                padding: '16px',
                border: 0,
                borderTop: `1px solid ${colors.outline}`,
                background: 'none',
                color: colors.white,
                font: 'inherit',
                ...outfitRegular,
                textAlign: 'start',
              }}
            >
              {flag} {name}
            </button>
          ))}
        </div>
      </ModalBottomSheet>
      {dialog ? (
        <AppDialog
          dialog={dialog}
          onPressed={(button) => {
            // The dialog is closed by clearing the state; this handler does not call the
            // description's own onPressed. Pressing 'Later' leaves "dialog Later" in the log.
            log.push(`dialog ${button.label}`);
            setDialog(undefined);
          }}
          onTapOutside={() => {
            // Logged before the check, so a test can see that the tap arrived even when the dialog
            // stays: twoButtons gives a 'tapOutside' entry and remains open.
            log.push('tapOutside');
            if (dialog.dismissible) setDialog(undefined);
          }}
        />
      ) : null}
      <TopSnackBar snackBar={snackBar} onDismiss={() => setSnackBar(undefined)} />
      {overlay ? (
        <FullScreenOverlay overlay={overlay} onClose={() => setOverlay(undefined)} />
      ) : null}
    </AppFrame>
  );
}

// Rendered without StrictMode, so state updaters are not run twice in development and the page
// numbers go up one at a time.
createRoot(document.getElementById('root')!).render(<Gallery />);
document.title = 'ready';
