import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** The side of the drawn code, in pixels. */
export const totpQrCodeSize = 220;

/** Modules of the colour `dark` on a transparent background, as an SVG document. */
export function totpQrCodeSvg(uri: string, dark: string): Promise<string> {
  return QRCode.toString(uri, {
    type: 'svg',
    margin: 0,
    errorCorrectionLevel: 'M',
    color: { dark, light: '#00000000' },
  });
}

/**
 * The QR code of `uri`, drawn as an image (never as markup on the page): square modules in the primary colour
 * on a light background, in white on a dark one.
 */
export function TotpQrCode({ uri, alt }: { uri: string; alt: string }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark' ? '#ffffff' : theme.palette.primary.main;
  // The last code drawn stays until the next one is ready, so that typing does not make it flicker.
  const [source, setSource] = useState<string | undefined>(undefined);

  useEffect(() => {
    let current = true;
    totpQrCodeSvg(uri, dark).then(
      (svg) => {
        if (current) setSource(`data:image/svg+xml,${encodeURIComponent(svg)}`);
      },
      () => {
        // A text too long for a QR code: nothing is drawn.
        if (current) setSource(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [uri, dark]);

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <Box sx={{ width: totpQrCodeSize, maxWidth: '100%', aspectRatio: '1' }}>
        {source !== undefined && (
          <Box
            component="img"
            src={source}
            alt={alt}
            sx={{ display: 'block', width: '100%', height: '100%', imageRendering: 'pixelated' }}
          />
        )}
      </Box>
    </Box>
  );
}
