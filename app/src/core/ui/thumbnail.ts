import { PixelRatio } from 'react-native';

import { storageUri } from '../http/api-uri';

/**
 * The address of a stored picture scaled for `drawnWidth` layout points: the server answers
 * the nearest of its fixed widths, so a phone on mobile data never loads a full-size photo
 * for a small tile.
 */
export function thumbnailUri(relativePath: string, drawnWidth: number, origin?: string): string {
  const pixels = Math.max(1, Math.ceil(drawnWidth * PixelRatio.get()));
  return `${storageUri(relativePath, origin)}?w=${pixels}`;
}
