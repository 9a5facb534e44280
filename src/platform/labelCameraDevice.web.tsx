// The label camera in a browser: the back camera through getUserMedia, shown in a <video>, and
// a few frames a second read by the browser's own BarcodeDetector where it reads EAN-13 and QR
// codes, otherwise by zxing, which the app carries and serves from its own origin (loaded the
// first time it is needed, never from anywhere else). The reader that runs is named in the
// video's data-reader attribute.

import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { ScannedCode } from '../core/labelCheck';
import type { CameraAccess, CameraPreviewProps, LabelCamera } from '../core/labelCamera';

/** Time between two readings of the picture. */
const READ_EVERY_MS = 150;
/** The longest side of the frame handed to zxing: larger frames cost time and read no better. */
const ZXING_MAX_SIDE = 960;

type Reader = { name: string; read: (video: HTMLVideoElement) => Promise<ScannedCode[]> };

interface DetectedBarcode {
  format: string;
  rawValue: string;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

const VIDEO_CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

/** The stream opened by `requestAccess`, taken over by the next preview. */
let granted: MediaStream | null = null;

function stop(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function problemOf(error: unknown): CameraAccess {
  const name = (error as { name?: unknown } | null)?.name;
  // Refused by the customer, by the browser's settings or by the page's permissions policy.
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  // NotFoundError (no camera), NotReadableError (held by another program), OverconstrainedError.
  return 'unavailable';
}

async function requestAccess(): Promise<CameraAccess> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return 'unavailable';
  try {
    stop(granted);
    granted = await media.getUserMedia(VIDEO_CONSTRAINTS);
    return 'granted';
  } catch (error) {
    granted = null;
    return problemOf(error);
  }
}

async function browserReader(): Promise<Reader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  try {
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes('ean_13') || !formats.includes('qr_code')) return null;
    const detector = new Detector({ formats: ['ean_13', 'qr_code'] });
    return {
      name: 'BarcodeDetector',
      read: async (video) =>
        (await detector.detect(video)).map((code) => ({ format: code.format === 'qr_code' ? 'qr' : 'ean13', text: code.rawValue })),
    };
  } catch {
    return null;
  }
}

async function zxingReader(): Promise<Reader> {
  const { luminanceOf, readCodes } = await import('./zxingReader');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    name: 'zxing',
    read: async (video) => {
      if (context === null || video.videoWidth === 0) return [];
      const scale = Math.min(1, ZXING_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      return readCodes(luminanceOf(data, width, height), width, height);
    },
  };
}

let readerChoice: Promise<Reader> | null = null;
function chooseReader(): Promise<Reader> {
  readerChoice ??= browserReader().then((reader) => reader ?? zxingReader());
  readerChoice.catch(() => {
    readerChoice = null;
  });
  return readerChoice;
}

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

function Preview({ onCode, onProblem, style }: CameraPreviewProps<StyleProp<ViewStyle>>) {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onCode, onProblem });
  useLayoutEffect(() => {
    handlers.current = { onCode, onProblem };
  }, [onCode, onProblem]);

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = granted;
    granted = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const start = async () => {
      if (stream === null) {
        try {
          stream = await navigator.mediaDevices.getUserMedia(VIDEO_CONSTRAINTS);
        } catch (error) {
          const problem = problemOf(error);
          if (live) handlers.current.onProblem(problem === 'granted' ? 'unavailable' : problem);
          return;
        }
      }
      const element = video.current;
      if (!live || element === null) {
        stop(stream);
        return;
      }
      stream.getVideoTracks().forEach((track) =>
        track.addEventListener('ended', () => {
          if (live) handlers.current.onProblem('unavailable');
        }),
      );
      element.srcObject = stream;
      await element.play().catch(() => {});
      const reader = await chooseReader();
      if (!live) return;
      element.dataset.reader = reader.name;
      const tick = async () => {
        if (!live) return;
        if (element.readyState >= element.HAVE_CURRENT_DATA) {
          try {
            for (const code of await reader.read(element)) if (live) handlers.current.onCode(code);
          } catch {
            // a frame that could not be read; the next one may
          }
        }
        if (live) timer = setTimeout(tick, READ_EVERY_MS);
      };
      void tick();
    };
    start().catch(() => {
      if (live) handlers.current.onProblem('unavailable');
    });
    return () => {
      live = false;
      clearTimeout(timer);
      stop(stream);
    };
  }, []);

  return (
    <View style={style}>
      <video ref={video} style={videoStyle} muted playsInline autoPlay aria-hidden="true" data-testid="scanner-video" />
    </View>
  );
}

export const labelCameraDevice: LabelCamera<typeof Preview> = {
  requestAccess,
  Preview,
  openSettings: null,
};
