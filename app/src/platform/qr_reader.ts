// The camera QR reader: the back camera through getUserMedia, in the browser and in the Android WebView
// alike (the WebView asks for the camera permission when the scan opens). Frames are decoded with the
// platform's BarcodeDetector where there is one, else with jsQR.

export interface QrReaderHandle {
  /** Releases the camera; safe to call more than once. */
  stop(): void;
}

export interface QrReaderApi {
  /**
   * Shows the back camera in `video` and reports every code read (null for a code without text).
   * Rejects when no camera can be used: none present, access denied, or no camera API.
   */
  start(video: HTMLVideoElement, onCode: (text: string | null) => void): Promise<QrReaderHandle>;
}

type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null | undefined>;

interface DetectedBarcode {
  rawValue?: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = (new (options?: {
  formats?: string[];
}) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};

async function barcodeDetectorDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes('qr_code')) return undefined;
    // Every format the platform knows, as the reader accepts every kind of code.
    const detector = new Detector({ formats });
    return async (video) => {
      const [first] = await detector.detect(video);
      return first === undefined ? undefined : (first.rawValue ?? null);
    };
  } catch {
    return undefined;
  }
}

// Frames are scaled down to this width before jsQR reads them; a QR held in front of the lens stays readable.
const DECODE_WIDTH = 640;

async function jsQrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context || video.videoWidth === 0) return undefined;
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
    return code === null ? undefined : code.data;
  };
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (run: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** Runs `step` once per video frame (or animation frame where the video cannot say) until stopped. */
function everyFrame(video: VideoWithFrames, step: () => Promise<void>): () => void {
  let stopped = false;
  let handle = 0;
  const useVideoFrames = typeof video.requestVideoFrameCallback === 'function';
  const next = () => {
    if (stopped) return;
    const run = () => void step().finally(next);
    handle = useVideoFrames ? video.requestVideoFrameCallback!(run) : requestAnimationFrame(run);
  };
  next();
  return () => {
    stopped = true;
    if (useVideoFrames) video.cancelVideoFrameCallback?.(handle);
    else cancelAnimationFrame(handle);
  };
}

export const qrReader: QrReaderApi = {
  async start(video, onCode) {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera API');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    let stopped = false;
    let stopFrames: () => void = () => undefined;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      stopFrames();
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
      const decode = (await barcodeDetectorDecoder()) ?? (await jsQrDecoder());
      if (!stopped) {
        stopFrames = everyFrame(video, async () => {
          const text = await decode(video);
          if (!stopped && text !== undefined) onCode(text);
        });
      }
    } catch (error) {
      stop();
      throw error;
    }
    return { stop };
  },
};
