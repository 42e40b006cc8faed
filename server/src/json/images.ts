// A stored document or photo: {"url", "publicId"}, kept as JSON text in its column.
export interface ImageRef {
  url: string;
  publicId: string;
}

export function imageToColumn(image: ImageRef | null): string | null {
  return image && image.url !== '' ? JSON.stringify({ url: image.url, publicId: image.publicId }) : null;
}

export function imageFromColumn(text: string | null): ImageRef | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { url, publicId } = value as Record<string, unknown>;
      if (typeof url === 'string' && url !== '') return { url, publicId: typeof publicId === 'string' ? publicId : '' };
    }
  } catch {
    // a damaged column reads as no image
  }
  return null;
}
