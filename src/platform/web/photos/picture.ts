// A chosen file made a report's picture: decoded (turned upright as the camera took it),
// scaled down to at most 1280 px on its longer side, and written as JPEG, so that it stays well
// below what the service accepts.

export const MAX_SIDE_PX = 1280;
export const JPEG_QUALITY = 0.85;

/** The size within `max` px on the longer side, keeping the proportions; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_SIDE_PX,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file as a JPEG data address, or null when it is no picture the browser can read. */
export async function toJpeg(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const drawing = canvas.getContext("2d");
    if (!drawing) return null;
    // JPEG has no transparency: a transparent picture stands on white, not black.
    drawing.fillStyle = "#fff";
    drawing.fillRect(0, 0, width, height);
    drawing.drawImage(bitmap, 0, 0, width, height);
    return canvas.toDataURL("image/jpeg", JPEG_QUALITY);
  } finally {
    bitmap.close();
  }
}
