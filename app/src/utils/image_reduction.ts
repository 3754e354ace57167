import { t } from '../i18n/i18n';

/** A reduced picture never has a long side above this… */
const MAX_LONG_SIDE = 2000;
/** …nor below this, so that an Aadhaar card stays legible. */
const MIN_LONG_SIDE = 1200;

/** The server takes a payment screenshot of at most 5 MB; a larger picture is reduced first. */
export const SCREENSHOT_LIMIT_BYTES = 5 * 1024 * 1024;

interface ReductionStep {
  longSide: number;
  /** JPEG quality from 0 to 1 */
  quality: number;
}

/**
 * The encodings tried in turn until one fits: the largest size first, stepping the quality down
 * before the size, and never below MIN_LONG_SIDE or a quality that blurs small print.
 */
const REDUCTION_STEPS: readonly ReductionStep[] = [
  { longSide: MAX_LONG_SIDE, quality: 0.8 },
  { longSide: MAX_LONG_SIDE, quality: 0.7 },
  { longSide: 1600, quality: 0.7 },
  { longSide: 1600, quality: 0.6 },
  { longSide: MIN_LONG_SIDE, quality: 0.6 },
  { longSide: MIN_LONG_SIDE, quality: 0.5 },
  { longSide: MIN_LONG_SIDE, quality: 0.4 },
];

export interface Size {
  width: number;
  height: number;
}

/** The size with its long side at most `longSide`, keeping the proportions; never enlarged. */
export function scaledSize({ width, height }: Size, longSide: number): Size {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export interface ReductionAttempt extends Size {
  qualities: number[];
}

/** The steps for a picture of this size, grouped by the size they draw it at, in order. */
export function reductionPlan(original: Size): ReductionAttempt[] {
  const plan: ReductionAttempt[] = [];
  for (const step of REDUCTION_STEPS) {
    const size = scaledSize(original, step.longSide);
    const last = plan[plan.length - 1];
    if (last && last.width === size.width && last.height === size.height) {
      if (!last.qualities.includes(step.quality)) last.qualities.push(step.quality);
    } else {
      plan.push({ ...size, qualities: [step.quality] });
    }
  }
  return plan;
}

/** One encoding of a drawn picture. */
export interface EncodedImage extends Size {
  size: number;
  /** frees what the encoding holds (a cache file, an object URL) */
  discard(): void;
}

/** The picture drawn at one size, ready to be encoded at several qualities. */
export interface DrawnImage<T extends EncodedImage> {
  encode(quality: number): Promise<T>;
  release(): void;
}

export interface ImageCodec<T extends EncodedImage> {
  draw(size: Size): Promise<DrawnImage<T>>;
}

/**
 * Encodes the picture by the plan until an encoding has at most `maxBytes`; null when none does.
 * Each size is drawn once; every encoding but the one returned is discarded.
 */
export async function reduceToFit<T extends EncodedImage>(
  codec: ImageCodec<T>,
  original: Size,
  maxBytes: number,
): Promise<T | null> {
  for (const attempt of reductionPlan(original)) {
    const drawn = await codec.draw(attempt);
    try {
      for (const quality of attempt.qualities) {
        const encoded = await drawn.encode(quality);
        if (encoded.size <= maxBytes) return encoded;
        encoded.discard();
      }
    } finally {
      drawn.release();
    }
  }
  return null;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** Sizes as the limit notice counts them (500KB = 512,000 bytes): "480 KB", "3.4 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / KIB))} KB`;
}

export function reducedNotice(fromBytes: number, toBytes: number): string {
  return t('upload.reduced', { from: formatFileSize(fromBytes), to: formatFileSize(toBytes) });
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif']);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether the picked file is a picture the device can redraw (PDF files are not). */
export function isReducibleImage(file: { name: string; mimeType?: string | null }): boolean {
  if (file.mimeType) return file.mimeType.toLowerCase().startsWith('image/');
  return IMAGE_EXTENSIONS.has(extensionOf(file.name));
}

/** The reduced copy's name: the picked name with the extension of a JPEG. */
export function reducedFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'image'}.jpg`;
}
