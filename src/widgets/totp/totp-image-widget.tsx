import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { pictureAccessOf } from '../../model/device';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import {
  cachedPictureVersionAtom,
  getCachedImage,
  totpImageCacheManagerProvider,
} from '../../model/totp/totp-image-cache';
import { useAppPictures } from '../image/app-platform';
import { appLogoAsset, SizedScalableImageWidget } from '../image/sized-scalable-image-widget';
import { SmartImageWidget } from '../image/smart-image-widget';
import { addStaticStyles } from '../static-styles';

addStaticStyles('totp-picture', '.vt-totp-picture { flex: none; overflow: hidden; }');

/** The tints of the default picture, in this order: the primary shade of each Material swatch. */
export const totpPictureColors: readonly string[] = [
  '#f44336', // red
  '#e91e63', // pink
  '#9c27b0', // purple
  '#673ab7', // deep purple
  '#3f51b5', // indigo
  '#2196f3', // blue
  '#03a9f4', // light blue
  '#00bcd4', // cyan
  '#009688', // teal
  '#4caf50', // green
  '#8bc34a', // light green
  '#cddc39', // lime
  '#ffeb3b', // yellow
  '#ffc107', // amber
  '#ff9800', // orange
  '#ff5722', // deep orange
  '#795548', // brown
  '#607d8b', // blue grey
];

/** A 32-bit hash of the UTF-16 code units of `text` (31 × h + c). */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The first number in [0, 1) of a small seeded generator (mulberry32). */
function firstRandom(seed: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}

/**
 * The tint of the default picture: none (the logo keeps its colours) when label and issuer are both absent or
 * empty; otherwise one of the 18 colours, picked by a generator seeded with the sum of the hashes of the label
 * and of the issuer. The same texts always give the same colour.
 */
export function totpPictureFilterColor(label?: string, issuer?: string): string | undefined {
  if (!label && !issuer) return undefined;
  const seed = (hashText(label ?? '') + hashText(issuer ?? '')) | 0;
  return totpPictureColors[Math.floor(firstRandom(seed) * totpPictureColors.length)];
}

export interface TotpImageWidgetProps {
  /** The identifier of the TOTP: with it, the cached copy of its picture is shown when there is one. */
  readonly totpUuid?: string | undefined;
  /** The address of the TOTP's logo. */
  readonly imageUrl?: string | undefined;
  readonly label?: string | undefined;
  readonly issuer?: string | undefined;
  /** The side of the picture, in pixels (100 by default). */
  readonly size?: number;
}

/**
 * Whether the cache file `path` exists: undefined while it is first looked up. It is looked up again when that
 * file changes (only then), and the last answer for the same file stands meanwhile.
 */
function useCachedFileExists(path: string | undefined): boolean | undefined {
  const store = useStore();
  const version = useAtomValue(cachedPictureVersionAtom(path ?? ''));
  const [found, setFound] = useState<{ path: string; version: number; exists: boolean } | undefined>(
    undefined,
  );
  useEffect(() => {
    if (path === undefined) return;
    let cancelled = false;
    const pictures = pictureAccessOf(store);
    (pictures === undefined ? Promise.resolve(false) : pictures.cachedFileExists(path)).then((exists) => {
      if (!cancelled) setFound({ path, version, exists });
    });
    return () => {
      cancelled = true;
    };
  }, [store, path, version]);
  return found !== undefined && found.path === path ? found.exists : undefined;
}

/** The picture shown when nothing is cached: the logo at its address, else the application logo, tinted. */
function DefaultPicture({
  imageUrl,
  label,
  issuer,
  size,
}: Omit<TotpImageWidgetProps, 'totpUuid'> & { size: number }) {
  const logo = () => (
    <SizedScalableImageWidget
      asset={appLogoAsset}
      width={size}
      height={size}
      tint={totpPictureFilterColor(label, issuer)}
    />
  );
  if (imageUrl === undefined || imageUrl === '') return logo();
  return <SmartImageWidget source={imageUrl} width={size} height={size} fit="contain" errorBuilder={logo} />;
}

/** The cached copy of a TOTP's picture when the index has one (its address when the copy is gone), else the default. */
function CachedPicture({
  totpUuid,
  imageUrl,
  label,
  issuer,
  size,
}: Omit<TotpImageWidgetProps, 'totpUuid'> & { totpUuid: string; size: number }) {
  const index = useAtomValue(totpImageCacheManagerProvider.value);
  const cached = index.state === 'data' ? getCachedImage(index.value, totpUuid, imageUrl) : undefined;
  const exists = useCachedFileExists(cached?.path);
  // While the file is first looked up, the default picture shows (it stays in place when the lookup says the
  // file is gone).
  if (cached !== undefined && exists !== undefined && imageUrl !== undefined) {
    return (
      <SmartImageWidget
        source={exists ? cached.path : imageUrl}
        imageType={cached.imageType}
        imageKey={`${totpUuid}/${imageUrl}`}
        width={size}
        height={size}
        fit="contain"
      />
    );
  }
  return <DefaultPicture imageUrl={imageUrl} label={label} issuer={issuer} size={size} />;
}

/**
 * The round picture of a TOTP: the cached copy of its logo (or the logo at its address when the copy was removed),
 * else its logo from the network, else the application logo tinted with a colour of its label and issuer.
 * Decorative: the texts are shown next to it.
 */
function TotpImageWidgetBase({ totpUuid, imageUrl, label, issuer, size = 100 }: TotpImageWidgetProps) {
  // Outside the application's store (a piece shown on its own) there is no cache to ask.
  const pictures = useAppPictures();
  const style = useMemo(() => ({ width: size, height: size, borderRadius: size }), [size]);
  return (
    <div aria-hidden data-totp-picture className="vt-totp-picture" style={style}>
      {totpUuid !== undefined && pictures !== undefined ? (
        <CachedPicture totpUuid={totpUuid} imageUrl={imageUrl} label={label} issuer={issuer} size={size} />
      ) : (
        <DefaultPicture imageUrl={imageUrl} label={label} issuer={issuer} size={size} />
      )}
    </div>
  );
}

/** The picture of `totp`: its identifier always; its texts and image URL only when it is decrypted. */
function TotpImageWidgetFromTotp({ totp, size }: { readonly totp: Totp; readonly size?: number }) {
  const decrypted = totp instanceof DecryptedTotp ? totp : undefined;
  return (
    <TotpImageWidgetBase
      totpUuid={totp.uuid}
      imageUrl={decrypted?.imageUrl}
      label={decrypted?.label}
      issuer={decrypted?.issuer}
      {...(size === undefined ? {} : { size })}
    />
  );
}

/** `<TotpImageWidget ... />` shows the given fields; `<TotpImageWidget.fromTotp totp={...} />` those of a TOTP. */
export const TotpImageWidget = Object.assign(TotpImageWidgetBase, { fromTotp: TotpImageWidgetFromTotp });
