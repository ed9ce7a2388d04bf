import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppLayout, type ScreenMetrics } from '../../utils/app_layout.ts';
import { themeVariables } from '../theme/tokens.ts';
import { usePageLanguage } from '../use_locale.ts';
import './app_frame.css';

const ScreenMetricsContext = createContext<ScreenMetrics>({
  width: 0,
  height: 0,
  insetTop: 0,
  insetBottom: 0,
});

const variables = themeVariables();

/**
 * The app's phone screen: fills a phone, and on a wide window is a centred phone-width column.
 * Modal layers inside it cover the column only. It measures itself and the safe-area insets
 * (on mount and on every resize) for `useScreenMetrics` and `useAppLayout`. The document takes
 * the language and direction of the texts shown, so the layout mirrors for right-to-left ones.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  const { lang, dir } = usePageLanguage();
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }, [lang, dir]);
  const frame = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState<ScreenMetrics>({
    width: 0,
    height: 0,
    insetTop: 0,
    insetBottom: 0,
  });

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const next: ScreenMetrics = {
        width: element.clientWidth,
        height: element.clientHeight,
        insetTop: top.current?.offsetHeight ?? 0,
        insetBottom: bottom.current?.offsetHeight ?? 0,
      };
      setMetrics((current) =>
        current.width === next.width &&
        current.height === next.height &&
        current.insetTop === next.insetTop &&
        current.insetBottom === next.insetBottom
          ? current
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Insets change on rotation without the frame necessarily changing size.
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <div className="nv-root" style={variables}>
      <div className="nv-frame" ref={frame}>
        <div className="nv-safe-area-probe nv-safe-area-probe--top" ref={top} aria-hidden />
        <div className="nv-safe-area-probe nv-safe-area-probe--bottom" ref={bottom} aria-hidden />
        <ScreenMetricsContext value={metrics}>{children}</ScreenMetricsContext>
      </div>
    </div>
  );
}

/** The phone screen's size and insets, redrawn when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useContext(ScreenMetricsContext);
}

export function useAppLayout(): AppLayout {
  const metrics = useScreenMetrics();
  return useMemo(() => new AppLayout(metrics), [metrics]);
}
