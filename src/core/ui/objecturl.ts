import { useEffect, useState } from 'react';

/**
 * An object URL for fetched bytes, revoked when the bytes change or the view goes away. Made
 * and revoked in the same effect, so that React's double mounting in development never
 * revokes the URL the image still shows.
 */
export function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the URL must be made and revoked by one effect
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [blob]);
  return url;
}
