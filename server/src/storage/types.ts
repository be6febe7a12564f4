// What /storage/ serves: only these extensions, each with its one Content-Type. Everything
// else (HTML, SVG, scripts, text, unknown names) is answered as missing, because the web app
// shares this origin and a stored page would run with its rights.

export interface StoredType {
  contentType: string;
  /** Pictures, PDFs and videos open in the browser; everything else is downloaded. */
  inline: boolean;
  /** sharp can scale it (the ?w= thumbnails). */
  picture: boolean;
}

const picture = (contentType: string): StoredType => ({ contentType, inline: true, picture: true });
const download = (contentType: string): StoredType => ({
  contentType,
  inline: false,
  picture: false,
});

export const STORED_TYPES: Readonly<Record<string, StoredType>> = {
  jpg: picture('image/jpeg'),
  jpeg: picture('image/jpeg'),
  png: picture('image/png'),
  webp: picture('image/webp'),
  pdf: { contentType: 'application/pdf', inline: true, picture: false },
  doc: download('application/msword'),
  docx: download('application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
  xls: download('application/vnd.ms-excel'),
  xlsx: download('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
  ppt: download('application/vnd.ms-powerpoint'),
  pptx: download('application/vnd.openxmlformats-officedocument.presentationml.presentation'),
  // Videos play in the browser the launcher opens; served as downloads they would only be saved.
  mp4: { contentType: 'video/mp4', inline: true, picture: false },
  webm: { contentType: 'video/webm', inline: true, picture: false },
};

/** The type of a stored file by its extension, or undefined when it is not served. */
export function storedTypeOf(relativePath: string): StoredType | undefined {
  const dot = relativePath.lastIndexOf('.');
  if (dot < 0 || relativePath.lastIndexOf('/') > dot) return undefined;
  return Object.hasOwn(STORED_TYPES, relativePath.slice(dot + 1))
    ? STORED_TYPES[relativePath.slice(dot + 1)]
    : undefined;
}
