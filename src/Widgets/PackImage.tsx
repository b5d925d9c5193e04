import { useEffect, type ComponentProps } from 'react';

import { whyNotPlainName } from '../pack_rules';
import { assets } from '../platform/assets';
import { hostedPacks } from '../platform/hosted';
import { log } from '../platform/log';
import { Image } from '../ui/image';
import { assetPath } from '../utils';

/**
 * Why a pack image is not looked up, or null when it is: an identifier or file name from the
 * catalogue that is not a plain name would steer the path out of the pack's folder. An absent
 * value stays "null", which is a plain name.
 */
function packImageDefect(identifier: unknown, file: unknown): string | null {
  const parts: [string, unknown][] = [
    ['identifier', identifier],
    ['file name', file],
  ];
  for (const [what, value] of parts) {
    if (typeof value !== 'string') continue;
    const why = whyNotPlainName(value);
    if (why !== null) return `${what} ${JSON.stringify(value)} ${why}`;
  }
  return null;
}

/** A hosted pack's image comes from its download or its host; any other from the assets. */
function sourceOf(identifier: unknown, file: unknown, path: string) {
  const hosted =
    hostedPacks.enabled && typeof identifier === 'string' && typeof file === 'string'
      ? hostedPacks.imageSource(identifier, file)
      : null;
  return hosted ?? assets.imageSource(path);
}

type PackImageProps = Omit<ComponentProps<typeof Image>, 'source' | 'onError'> & {
  identifier: unknown;
  file: unknown;
};

/**
 * An image of a pack, read from its asset path; a path the catalogue steers out of the pack's
 * folder is not looked up. Either way a missing image leaves its place empty and goes to the log.
 */
export function PackImage({ identifier, file, ...props }: PackImageProps) {
  const path = assetPath(identifier, file);
  const defect = packImageDefect(identifier, file);
  useEffect(() => {
    if (defect !== null) log(`Not loading "${path}": its ${defect}`);
  }, [defect, path]);
  return (
    <Image
      {...props}
      source={defect === null ? sourceOf(identifier, file, path) : null}
      onError={() => log(`Unable to load asset: "${path}"`)}
    />
  );
}
