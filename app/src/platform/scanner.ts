/**
 * Bar and QR codes from the camera: ML Kit on the phone; in a browser the built-in
 * BarcodeDetector where there is one, else a note that scanning needs the app.
 */
import { Capacitor } from '@capacitor/core';
import type { Feedback, Scanner, ScanResult } from './types';
import { isNative } from './native';

export const scanMessages = {
  needsApp: '扫码功能请在Vellora App中使用',
  noCamera: '无法打开相机，请在设置中允许Vellora使用相机',
  installing: '正在准备扫码组件，请稍后再试',
} as const;

export function createScanner(feedback: Feedback): Scanner {
  return {
    async scan(): Promise<ScanResult | null> {
      if (isNative()) return scanNative(feedback);
      if (!('BarcodeDetector' in window) || !navigator.mediaDevices?.getUserMedia) {
        feedback.toast({ title: scanMessages.needsApp });
        return null;
      }
      const { scanWithCamera } = await import('./scannerWeb');
      return scanWithCamera(feedback);
    },
  };
}

async function scanNative(feedback: Feedback): Promise<ScanResult | null> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  try {
    if (Capacitor.getPlatform() === 'android') {
      // The ready-made scanner is a Google Play module that may still be missing.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        feedback.toast({ title: scanMessages.installing });
        return null;
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        feedback.toast({ title: scanMessages.noCamera });
        return null;
      }
    }
    const { barcodes } = await BarcodeScanner.scan();
    const code = barcodes[0];
    return code ? { format: String(code.format), content: code.rawValue } : null;
  } catch {
    // Closing the scanner rejects too: treated as cancelled.
    return null;
  }
}
