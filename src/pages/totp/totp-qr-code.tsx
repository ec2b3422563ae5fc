import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** The side of the drawn code, in pixels. */
export const totpQrCodeSize = 220;

/** The quiet zone around the code, in modules: scanners need it to find the code. */
const quietZoneModules = 4;

/** Modules of the colour `dark` on white, with the quiet zone around them, as an SVG document. */
export function totpQrCodeSvg(uri: string, dark: string): Promise<string> {
  return QRCode.toString(uri, {
    type: 'svg',
    margin: quietZoneModules,
    errorCorrectionLevel: 'M',
    color: { dark, light: '#ffffff' },
  });
}

/**
 * The QR code of `uri`, drawn as an image (never as markup on the page): dark square modules on a white card with
 * its quiet zone, in both themes (many scanners cannot read light modules on a dark ground). The modules take the
 * primary colour on the light theme and black on the dark one, where the primary colour is too light.
 */
export function TotpQrCode({ uri, alt }: { uri: string; alt: string }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark' ? '#000000' : theme.palette.primary.main;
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
      <Box
        sx={{
          width: totpQrCodeSize,
          maxWidth: '100%',
          aspectRatio: '1',
          bgcolor: '#ffffff',
          borderRadius: 2,
          overflow: 'hidden',
        }}
      >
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
