import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

const pictureIn = keyframes`
  from { opacity: 0; transform: scale(0); }
  to { opacity: 1; transform: scale(1); }
`;

const textIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The picture grows in over one second; the texts fade in once it is three quarters done. */
const pictureDuration = 1000;
const textDelay = pictureDuration * 0.75;
const textDuration = 500;

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

export interface IntroPageSlideWidgetProps {
  /** The slide's title, drawn in the large headline style (none for a slide without texts). */
  readonly title?: ReactNode;
  /** The URL of the slide's picture. */
  readonly imageUrl: string;
  /** The paragraphs (and other pieces) under the picture, from top to bottom. */
  readonly children?: ReactNode;
}

/**
 * The content of an intro slide: its title, its picture and its paragraphs, centred in a column that scrolls
 * when it does not fit. The picture fades and scales in when the slide is first shown, then the texts fade in.
 */
export function IntroPageSlideWidget({ title, imageUrl, children }: IntroPageSlideWidgetProps) {
  const textAnimation = {
    animation: `${textIn} ${textDuration}ms linear ${textDelay}ms both`,
    [reducedMotion]: { animation: 'none' },
  };
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={(theme) => ({
          px: '20px',
          pt: '80px',
          pb: '20px',
          maxWidth: 640,
          mx: 'auto',
          textAlign: 'center',
          color: theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.6)' : '#616161',
        })}
      >
        {title !== undefined && (
          <Typography
            component="h1"
            sx={{ fontSize: '2rem', lineHeight: '2.5rem', fontWeight: 400, mb: '40px', ...textAnimation }}
          >
            {title}
          </Typography>
        )}
        <Box
          component="img"
          src={imageUrl}
          alt=""
          sx={{
            display: 'block',
            width: '100%',
            height: 200,
            objectFit: 'contain',
            mb: '40px',
            animation: `${pictureIn} ${pictureDuration}ms ease-in both`,
            [reducedMotion]: { animation: 'none' },
          }}
        />
        <Box sx={{ ...textAnimation, '& > :last-child': { mb: 0 } }}>{children}</Box>
      </Box>
    </Box>
  );
}

export interface IntroPageSlideParagraphWidgetProps {
  readonly children: ReactNode;
  /** Draws the paragraph in bold. */
  readonly bold?: boolean;
  /** Draws the paragraph in the theme's primary colour. */
  readonly primary?: boolean;
}

/** One paragraph of an intro slide, with 10 pixels below it (none when it is the last piece of the slide). */
export function IntroPageSlideParagraphWidget({
  children,
  bold,
  primary,
}: IntroPageSlideParagraphWidgetProps) {
  return (
    <Typography
      sx={{
        mb: '10px',
        color: primary ? 'primary.main' : 'inherit',
        fontWeight: bold ? 700 : undefined,
      }}
    >
      {children}
    </Typography>
  );
}
