/** A full-screen camera view that reads codes with the browser's BarcodeDetector. */
import type { Feedback, ScanResult } from './types';
import { scanMessages } from './scanner';

/**
 * Only the parts of the browser's result that are read here.
 */
interface DetectedCode {
  format: string;
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type DetectorClass = new () => Detector;

/**
 * Resolves with the first code found, or null when the camera is refused, the member cancels or
 * the video cannot play. The caller must have checked that BarcodeDetector and getUserMedia exist.
 */
export async function scanWithCamera(feedback: Feedback): Promise<ScanResult | null> {
  let stream: MediaStream;
  try {
    // Asked for before any element is built, so a refusal leaves nothing to remove.
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch {
    feedback.toast({ title: scanMessages.noCamera });
    return null;
  }
  const Detector = (window as unknown as { BarcodeDetector: DetectorClass }).BarcodeDetector;
  const detector = new Detector();

  const layer = document.createElement('div');
  layer.className = 'web-scanner';
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;';
  const video = document.createElement('video');
  // Keeps iPhones from opening the video in their own full-screen player, which would cover the
  // cancel button.
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'flex:1;width:100%;object-fit:cover;';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(32px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'padding:10px 36px;border:0;border-radius:20px;background:rgba(255,255,255,.9);font-size:16px;';
  layer.append(video, cancel);
  document.body.appendChild(layer);
  video.srcObject = stream;

  return new Promise((resolve) => {
    // Cancelling can coincide with a running detection; the flag lets only the first outcome
    // count.
    let done = false;
    const finish = (result: ScanResult | null) => {
      if (done) return;
      done = true;
      // Releases the camera; removing the video element alone would leave it running.
      stream.getTracks().forEach((t) => t.stop());
      layer.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish(null));
    const look = async () => {
      if (done) return;
      try {
        const [code] = await detector.detect(video);
        if (code) return finish({ format: code.format, content: code.rawValue });
      } catch {
        // The first frames may not be ready; keep looking.
      }
      // Scheduled only after the previous detection has settled, so slow detections never overlap.
      // A look still waiting when the scan ends returns at once.
      setTimeout(() => void look(), 250);
    };
    void video.play().then(look, () => finish(null));
  });
}
