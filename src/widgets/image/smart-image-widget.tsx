import { useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { cachedPictureVersionAtom, ImageType } from '../../model/totp/totp-image-cache';
import { fetchHttpClient } from '../../platform/http';
import { useAppPictures } from './app-platform';
import { downloadPictureBytes, pictureDataUrl } from './picture-data';
import { transparentImageDataUrl } from './transparent-image';

/** How a picture fills its box (the CSS `object-fit` values). */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The length of the fade-in of a picture, in milliseconds. */
export const pictureFadeMilliseconds = 200;

export interface SmartImageWidgetProps {
  /** An "http://" or "https://" address, else a file path in the application's cache directory. */
  readonly source: string;
  readonly width: number;
  readonly height: number;
  /** `scale-down` by default: fitted inside, never enlarged. */
  readonly fit?: ImageFit;
  /** A change of it loads the picture again. */
  readonly imageKey?: string | undefined;
  /** Inferred from the source when absent. */
  readonly imageType?: ImageType | undefined;
  /** What is shown when the picture cannot be loaded or decoded (an empty box when absent). */
  readonly errorBuilder?: (() => ReactNode) | undefined;
}

const isWebAddress = (source: string) => source.startsWith('http://') || source.startsWith('https://');

type PictureState =
  | { readonly kind: 'loading' }
  /** Loaded straight from the address by the <img>; `fallback` downloads it when that fails. */
  | { readonly kind: 'address' }
  | { readonly kind: 'ready'; readonly url: string }
  /** A file that does not exist: nothing is shown. */
  | { readonly kind: 'absent' }
  | { readonly kind: 'failed' };

function initialState(source: string, imageType: ImageType): PictureState {
  return isWebAddress(source) && imageType !== 'si' ? { kind: 'address' } : { kind: 'loading' };
}

function SmartImage({
  source,
  width,
  height,
  fit,
  imageType,
  errorBuilder,
}: Required<Pick<SmartImageWidgetProps, 'source' | 'width' | 'height' | 'fit' | 'imageType'>> &
  Pick<SmartImageWidgetProps, 'errorBuilder'>) {
  const pictures = useAppPictures();
  const [state, setState] = useState<PictureState>(() => initialState(source, imageType));
  const [shown, setShown] = useState(false);

  // Reads the file, or downloads the address, and shows it from a data: address.
  useEffect(() => {
    if (state.kind !== 'loading') return;
    let cancelled = false;
    void (async () => {
      let bytes: Uint8Array | undefined;
      if (isWebAddress(source)) {
        bytes = await downloadPictureBytes(pictures ?? fetchHttpClient, source);
      } else {
        bytes = await pictures?.readCachedFile(source);
        if (bytes === undefined) {
          if (!cancelled) setState({ kind: 'absent' });
          return;
        }
      }
      const url = bytes === undefined ? undefined : await pictureDataUrl(bytes, imageType);
      if (cancelled) return;
      setState(url === undefined ? { kind: 'failed' } : { kind: 'ready', url });
    })().catch(() => {
      if (!cancelled) setState({ kind: 'failed' });
    });
    return () => {
      cancelled = true;
    };
  }, [state.kind, pictures, source, imageType]);

  const src = state.kind === 'address' ? source : state.kind === 'ready' ? state.url : undefined;
  const box: CSSProperties = { position: 'relative', width, height, flex: 'none', overflow: 'hidden' };
  if (state.kind === 'failed' && errorBuilder !== undefined) {
    return <div style={{ ...box, display: 'grid', placeItems: 'center' }}>{errorBuilder()}</div>;
  }
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
  };
  return (
    <div style={box} data-picture-state={state.kind}>
      {!shown && state.kind !== 'absent' && state.kind !== 'failed' && (
        <img src={transparentImageDataUrl} alt="" aria-hidden style={layer} />
      )}
      {src !== undefined && (
        <img
          src={src}
          alt=""
          aria-hidden
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setShown(true)}
          onError={() => {
            setShown(false);
            // An address the page may not load itself is downloaded instead; a failed copy is a failed picture.
            setState(state.kind === 'address' ? { kind: 'loading' } : { kind: 'failed' });
          }}
          style={{
            ...layer,
            opacity: shown ? 1 : 0,
            transition: `opacity ${pictureFadeMilliseconds}ms ease-in`,
          }}
        />
      )}
    </div>
  );
}

/**
 * A picture from the network or from the cache directory: a bitmap, an SVG document or a compact vector picture
 * (by `imageType`, else by the source's ending), fitted into a box of `width` by `height` and fading in over
 * 200 ms. Every picture is shown through an <img> (never as markup in the page), from its http(s) address or
 * from a data: address, never a blob: one (see `pictureDataUrl`). Decorative: it has no text.
 */
export function SmartImageWidget({
  source,
  width,
  height,
  fit = 'scale-down',
  imageKey,
  imageType,
  errorBuilder,
}: SmartImageWidgetProps) {
  let type = imageType ?? ImageType.inferFromSource(source);
  // A copy kept in the compact form came from an SVG document: at its address the document is what answers.
  if (type === 'si' && isWebAddress(source) && !source.endsWith('.si')) type = 'svg';
  // A file is read again when it changes; a change of another file leaves this picture as it is.
  const version = useAtomValue(cachedPictureVersionAtom(isWebAddress(source) ? '' : source));
  return (
    <SmartImage
      key={`${isWebAddress(source) ? '' : version}\n${type}\n${imageKey ?? ''}\n${source}`}
      source={source}
      width={width}
      height={height}
      fit={fit}
      imageType={type}
      errorBuilder={errorBuilder}
    />
  );
}
