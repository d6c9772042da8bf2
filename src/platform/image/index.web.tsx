import type { ImageProps } from 'expo-image';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';

import { readFileBlob } from '../files/opfs.web';

import type { PictureProps, Pictures } from './types';

// A "file://" address names a file the app saved in its private file storage; the browser
// cannot load it, so the stored file is shown through an object URL. A missing file leaves
// the picture empty.

function fileAddress(source: ImageProps['source']): string | null {
  const uri =
    typeof source === 'string'
      ? source
      : source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source
        ? source.uri
        : undefined;
  return typeof uri === 'string' && uri.startsWith('file://') ? uri : null;
}

function useStoredFileUrl(address: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!address) return undefined;
    let live = true;
    let made: string | null = null;
    readFileBlob(address)
      .then((blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [address]);
  return url;
}

// expo-image loads lazily by default; the picture the user waits for must not wait for layout.
function Picture({ urgent, ...props }: PictureProps) {
  if (urgent) Object.assign(props, { loading: 'eager', priority: 'high' } satisfies ImageProps);
  const address = fileAddress(props.source);
  const url = useStoredFileUrl(address);
  if (!address) return <Image {...props} />;
  // The object URL changes at every start: it is no cache key.
  return <Image {...props} source={url ? { uri: url } : null} cachePolicy="none" />;
}

export const pictures = {
  Picture,
} satisfies Pictures;
