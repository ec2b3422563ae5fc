import { useEffect, useMemo, useState } from 'react';
import logoAsset from '../../../assets/images/logo.si?url';
import { fetchHttpClient, type HttpClient } from '../../platform/http';
import { decodeSi } from '../../utils/svg/si-format';
import { hexColor, siPictureToSvgText } from '../../utils/svg/si-picture';
import { addStaticStyles } from '../static-styles';
import { useAppPictures } from './app-platform';
import type { ImageFit } from './smart-image-widget';

addStaticStyles(
  'scalable-image',
  '.vt-scalable-image { flex: none; display: block; position: relative; }' +
    ' .vt-scalable-image__img { display: block; width: 100%; height: 100%; }',
);

/** The application logo, in the compact vector form. */
export const appLogoAsset: string = logoAsset;

/** The bytes of an asset: decoded from a data: address (small assets are built into the code), else fetched. */
async function assetBytes(http: HttpClient, asset: string): Promise<Uint8Array> {
  const inline = /^data:[^,]*;base64,(.*)$/s.exec(asset);
  if (inline !== null) return Uint8Array.from(atob(inline[1] as string), (char) => char.charCodeAt(0));
  const response = await http.fetch(asset);
  if (!response.ok) throw new Error(`The asset answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The drawn assets, by asset and tint: each is decoded and written once (a handful of logos and tints). */
const drawnAssets = new Map<string, Promise<string>>();
const readyAssets = new Map<string, string>();

function drawnAssetKey(asset: string, tint: string | undefined) {
  return `${tint ?? ''}\n${asset}`;
}

/** A data: address of the asset drawn as an SVG document, tinted when a tint is given. */
function drawAsset(http: HttpClient, asset: string, tint: string | undefined): Promise<string> {
  const key = drawnAssetKey(asset, tint);
  let drawn = drawnAssets.get(key);
  if (drawn === undefined) {
    drawn = assetBytes(http, asset).then((bytes) => {
      const picture = decodeSi(bytes);
      if (picture === undefined) throw new Error('The asset is not a compact vector picture');
      const text = siPictureToSvgText(picture, tint === undefined ? undefined : hexColor(tint));
      const url = `data:image/svg+xml;base64,${btoa(text)}`;
      readyAssets.set(key, url);
      return url;
    });
    drawnAssets.set(key, drawn);
    drawn.catch(() => drawnAssets.delete(key));
  }
  return drawn;
}

export interface SizedScalableImageWidgetProps {
  /** The address of a compact vector picture of the application's assets (such as `appLogoAsset`). */
  readonly asset: string;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** `contain` by default. */
  readonly fit?: ImageFit;
  /** Where the picture sits in its box (a CSS `object-position`), the centre by default. */
  readonly alignment?: string;
  /** A CSS hex colour blended over every colour of the picture (hue and saturation), none by default. */
  readonly tint?: string | undefined;
}

/**
 * A compact vector picture of the application's assets, fitted inside its box (of `width` by `height` when given,
 * else the space it is given). Decorative: it has no text.
 */
export function SizedScalableImageWidget({
  asset,
  width,
  height,
  fit = 'contain',
  alignment = 'center',
  tint,
}: SizedScalableImageWidgetProps) {
  const http = useAppPictures() ?? fetchHttpClient;
  const key = drawnAssetKey(asset, tint);
  const [drawn, setDrawn] = useState(() => ({ key, url: readyAssets.get(key) }));
  const url = drawn.key === key ? drawn.url : readyAssets.get(key);

  useEffect(() => {
    if (url !== undefined) return;
    let cancelled = false;
    drawAsset(http, asset, tint).then(
      (ready) => {
        if (!cancelled) setDrawn({ key, url: ready });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [url, http, asset, tint, key]);

  const boxStyle = useMemo(() => ({ width: width ?? '100%', height: height ?? '100%' }), [width, height]);
  const imageStyle = useMemo(() => ({ objectFit: fit, objectPosition: alignment }), [fit, alignment]);
  return (
    <div className="vt-scalable-image" style={boxStyle}>
      {url !== undefined && (
        <img
          src={url}
          alt=""
          aria-hidden
          decoding="async"
          draggable={false}
          className="vt-scalable-image__img"
          style={imageStyle}
        />
      )}
    </div>
  );
}
