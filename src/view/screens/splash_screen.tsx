import { useEffect, useRef, useState } from 'react';
import { AppLayout } from '../../utils/app_layout.ts';
import { trText } from '../../utils/text_util.ts';
import { useAppServices } from '../app_services.tsx';
import { useLocale } from '../use_locale.ts';
import { useObservable } from '../use_observable.ts';
import { MyButton } from '../widgets/my_button.tsx';
import { Text } from '../widgets/text.tsx';
import { bobKeyframes, bobTiming, endPageBob } from './splash_bob.ts';
import { SplashScreenState } from './splash_screen_state.ts';
import './splash_screen.css';

const logoUrl = `${import.meta.env.BASE_URL}assets/images/icon-180t.png`;

/** The first screen: the bobbing logo and the line that names the current start-up step. */
export function SplashScreen() {
  const services = useAppServices();
  const [state] = useState(() => new SplashScreenState(services.navigator));
  const status = useObservable(state.status);
  const failure = useObservable(state.failure);
  useLocale();
  const logo = useRef<HTMLImageElement>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Portrait only, the status bar only; a browser cannot do all of it, which is worth a trace.
  useEffect(() => {
    const { systemUi, crashReporter } = services;
    void AppLayout.screenPortrait1(systemUi).then((shortfalls) => {
      for (const { request, reason } of shortfalls) {
        crashReporter.log(`screenPortrait1: ${request} not applied: ${reason}`);
      }
    });
  }, [services]);

  useEffect(() => {
    endPageBob(window);
    const element = logo.current;
    // An endless bob is what reduced motion asks to be spared; the logo then stays still.
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (!element?.animate || reduce) return;
    const animation = element.animate(bobKeyframes, bobTiming);
    // In step with the document's clock, as the page's own splash bobbed before the app drew.
    animation.startTime = 0;
    // An endless animation only ever ends by cancel(), which rejects this.
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, []);

  return (
    <main className="nv-splash" aria-label="Nimbra VPN">
      <img className="nv-splash__logo" ref={logo} src={logoUrl} alt="" width={150} height={150} />
      <div className="nv-splash__lines">
        <p className="nv-splash__status" role="status" aria-live="polite">
          {status}
        </p>
        {failure ? (
          <div className="nv-splash__failure" role="alert">
            <Text as="p" className="nv-splash__error" value={trText('startup_failed')} />
            {MyButton.makeButton(trText('retry'), () => state.retry())}
          </div>
        ) : null}
      </div>
    </main>
  );
}
