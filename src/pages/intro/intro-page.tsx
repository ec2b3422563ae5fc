import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes, type Theme, useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslations } from '../../i18n';
import type { Store } from '../../model/holder';
import { showIntroSettingsEntryProvider } from '../../model/settings/entries';
import { storagePersistenceProvider } from '../../model/storage-persistence';
import { ResultError } from '../../utils/result';
import { routeNames } from '../../utils/routes';
import { showSnackBarForResult } from '../../utils/snack-bar';
import { CenteredCircularProgressIndicator } from '../../widgets/centered-circular-progress-indicator';
import { type ScreenContext, useScreenContext } from '../../widgets/screen-context';
import type { IntroPageSlide, IntroPageSlideHost } from './slides/intro-page-slide';
import { IntroPageSlideType } from './slides/intro-page-slide-type';
import { StepProgressIndicator } from './step-progress-indicator';

/** How long the change from one slide to the next takes. */
export const slideTransitionDuration = 300;

// Horizontal shared axis: the old slide slides left and fades out early, the new one comes in from the right
// and fades in once the old one has gone.
const slideIn = keyframes`
  0% { opacity: 0; transform: translateX(30px); }
  30% { opacity: 0; }
  100% { opacity: 1; transform: translateX(0); }
`;

const slideOut = keyframes`
  0% { opacity: 1; transform: translateX(0); }
  30% { opacity: 0; }
  100% { opacity: 0; transform: translateX(-30px); }
`;

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/** A filled button in the secondary container colours, with the usual 8 % state layer on hover. */
function tonalButtonStyle(theme: Theme) {
  const container = theme.materialScheme?.secondaryContainer ?? theme.palette.secondary.light;
  const onContainer = theme.materialScheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText;
  return {
    bgcolor: container,
    color: onContainer,
    px: 3,
    minHeight: 40,
    '&:hover': { bgcolor: `color-mix(in srgb, ${container}, ${onContainer} 8%)` },
  };
}

/** Tells the user that something the intro started failed. */
function reportFailure(context: ScreenContext, error: unknown): void {
  showSnackBarForResult(context, new ResultError(error));
}

/**
 * The slides kept, in order: every kind whose slide does not ask to be left out. A slide that cannot tell is
 * left out and the failure is reported, so that the intro never overwrites what it could not read.
 */
async function buildSlides(store: Store, onFailure: (error: unknown) => void): Promise<IntroPageSlide[]> {
  const kept: IntroPageSlide[] = [];
  for (const type of IntroPageSlideType.values) {
    const slide = type.createSlide();
    let skip: boolean;
    try {
      skip = await slide.shouldSkip(store);
    } catch (error) {
      onFailure(error);
      skip = true;
    }
    if (!skip) kept.push(slide);
  }
  return kept;
}

/**
 * While the intro is shown, the browser's bar takes the page's background colour (the closest the web comes
 * to a transparent status bar); the returned function puts the application's colour back.
 */
function useIntroSystemBars(color: string): () => void {
  const restoreRef = useRef<() => void>(() => {});
  const finishedRef = useRef(false);
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null || finishedRef.current) return;
    const previous = meta.content;
    meta.content = color;
    let restored = false;
    const restore = () => {
      if (restored) return;
      restored = true;
      meta.content = previous;
    };
    restoreRef.current = restore;
    return restore;
  }, [color]);
  return useCallback(() => {
    finishedRef.current = true;
    restoreRef.current();
  }, []);
}

interface IntroPageState {
  /** The slides kept; empty until they are known. */
  readonly slides: readonly IntroPageSlide[];
  readonly currentIndex: number;
  /** The slide that is leaving the screen while the transition runs. */
  readonly previousIndex: number | undefined;
}

/**
 * The walk-through of the first start: a welcome, the choice of the master password (which creates the first
 * key), and an optional sign-in, each left out when it has nothing to do. Finishing opens the home page and
 * stops the intro from being shown again.
 */
export function IntroPage() {
  const t = useTranslations();
  const theme = useTheme();
  const store = useStore();
  const context = useScreenContext();
  const restoreSystemBars = useIntroSystemBars(theme.palette.background.default);
  const [state, setState] = useState<IntroPageState>({
    slides: [],
    currentIndex: 0,
    previousIndex: undefined,
  });
  const [canGoToNextSlide, setCanGoToNextSlideState] = useState(false);
  const currentSlideRef = useRef<IntroPageSlide | undefined>(undefined);
  const leftSlidesRef = useRef(new Set<IntroPageSlide>());
  const finishedRef = useRef(false);
  /** Set while the current slide's work before leaving runs. */
  const waitingToLeaveRef = useRef(false);
  const { slides, currentIndex, previousIndex } = state;
  const currentSlide = slides[currentIndex];
  currentSlideRef.current = currentSlide;

  // Built after the first frame: the page shows its progress indicator until then.
  useEffect(() => {
    let active = true;
    void buildSlides(store, (error) => {
      if (active) reportFailure(context, error);
    }).then((kept) => {
      if (!active) return;
      setState({ slides: kept, currentIndex: 0, previousIndex: undefined });
      const first = kept[0];
      if (first !== undefined) setCanGoToNextSlideState(first.canGoToNextSlideByDefault);
    });
    return () => {
      active = false;
    };
  }, [store, context]);

  // The slide that left stays on screen for the length of the transition.
  useEffect(() => {
    if (previousIndex === undefined) return;
    const timer = setTimeout(
      () => setState((current) => ({ ...current, previousIndex: undefined })),
      slideTransitionDuration,
    );
    return () => clearTimeout(timer);
  }, [previousIndex]);

  const hosts = useMemo(() => {
    const made = new Map<IntroPageSlide, IntroPageSlideHost>();
    for (const slide of slides) {
      made.set(slide, {
        setCanGoToNextSlide: (value) => {
          if (currentSlideRef.current === slide && context.mounted()) setCanGoToNextSlideState(value);
        },
      });
    }
    return made;
  }, [slides, context]);

  /** Starts the slide's work on leaving, once per slide; its outcome is not waited for, but a failure is told. */
  const leave = (slide: IntroPageSlide) => {
    if (leftSlidesRef.current.has(slide)) return;
    leftSlidesRef.current.add(slide);
    slide.onGoToNextSlide(store, context).catch((error: unknown) => reportFailure(context, error));
  };

  /**
   * Runs `then` once the slide's work before leaving has ended, at once when there is none; the button stays
   * disabled meanwhile. Nothing happens when the page is gone by then.
   */
  const afterWorkBeforeLeaving = (slide: IntroPageSlide, then: () => void) => {
    const work = slide.workBeforeLeaving(store);
    if (work === undefined) {
      then();
      return;
    }
    waitingToLeaveRef.current = true;
    setCanGoToNextSlideState(false);
    work
      .catch((error: unknown) => reportFailure(context, error))
      .finally(() => {
        waitingToLeaveRef.current = false;
        if (context.mounted()) then();
      });
  };

  const _goToNextSlide = () => {
    if (!context.mounted() || currentSlide === undefined || finishedRef.current) return;
    const next = slides[currentIndex + 1];
    if (next === undefined || leftSlidesRef.current.has(currentSlide) || waitingToLeaveRef.current) return;
    afterWorkBeforeLeaving(currentSlide, () => {
      leave(currentSlide);
      setState({ slides, currentIndex: currentIndex + 1, previousIndex: currentIndex });
      setCanGoToNextSlideState(next.canGoToNextSlideByDefault);
    });
  };

  const _finish = () => {
    restoreSystemBars();
    if (!context.mounted() || currentSlide === undefined || finishedRef.current) return;
    finishedRef.current = true;
    afterWorkBeforeLeaving(currentSlide, () => {
      // The slide's work starts (and its waiting overlay shows) before the home page replaces the intro.
      leave(currentSlide);
      context.navigate(routeNames.home, { replace: true });
      showIntroSettingsEntryProvider
        .changeValue(store, false)
        .catch((error: unknown) => reportFailure(context, error));
      // The first start asks the browser to keep the storage (the settings show its answer).
      void storagePersistenceProvider.request(store);
    });
  };

  if (currentSlide === undefined) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', bgcolor: 'background.default' }}>
        <CenteredCircularProgressIndicator />
      </Box>
    );
  }

  const isLast = currentIndex === slides.length - 1;
  const shown = previousIndex === undefined ? [currentIndex] : [previousIndex, currentIndex];
  const changed = leftSlidesRef.current.size > 0;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {shown.map((index) => {
          const slide = slides[index] as IntroPageSlide;
          const leaving = index !== currentIndex;
          const animation = leaving ? slideOut : changed ? slideIn : undefined;
          return (
            <Box
              key={slide.name}
              data-slide={slide.name}
              aria-hidden={leaving || undefined}
              inert={leaving}
              sx={{
                position: 'absolute',
                inset: 0,
                pointerEvents: leaving ? 'none' : undefined,
                animation:
                  animation === undefined
                    ? undefined
                    : `${animation} ${slideTransitionDuration}ms cubic-bezier(0.4, 0, 0.2, 1) both`,
                [reducedMotion]: { animation: 'none', visibility: leaving ? 'hidden' : undefined },
              }}
            >
              {slide.createWidget(hosts.get(slide) as IntroPageSlideHost, slides.length - index - 1)}
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          px: '20px',
          pt: '10px',
          pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <StepProgressIndicator steps={slides.length} currentStep={currentIndex + 1} />
        <Button
          variant="contained"
          disableElevation
          disabled={!canGoToNextSlide}
          onClick={isLast ? _finish : _goToNextSlide}
          endIcon={isLast ? <CheckIcon /> : <ArrowForwardIcon />}
          sx={tonalButtonStyle(theme)}
        >
          {isLast ? t.intro.button.finish : t.intro.button.next}
        </Button>
      </Box>
    </Box>
  );
}
