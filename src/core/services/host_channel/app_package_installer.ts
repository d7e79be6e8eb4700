import { Capacitor } from '@capacitor/core';
import { SingleListenerStream, type StreamSink } from '../mqtt/mqtt_message_stream';

/** Kinds of events of a package download and install. */
export const PackageEventKind = {
  downloading: 'downloading',
  installing: 'installing',
  installationDone: 'installationDone',
  alreadyRunning: 'alreadyRunning',
  installationError: 'installationError',
  permissionNotGranted: 'permissionNotGranted',
  internalError: 'internalError',
  downloadError: 'downloadError',
  checksumError: 'checksumError',
  cancelled: 'cancelled',
} as const;

export type PackageEventKind = (typeof PackageEventKind)[keyof typeof PackageEventKind];

export interface PackageEvent {
  status: PackageEventKind;
  /** The progress in per cent as text while downloading; an error text for the failures. */
  value?: string;
}

/** Downloads an application package and hands it to the system installer. */
export interface AppPackageInstaller {
  /** Starts at the first listen; cancelling the listening does not cancel the download. */
  downloadAndInstall(url: string, fileName: string): SingleListenerStream<PackageEvent>;
}

const APK_TYPE = 'application/vnd.android.package-archive';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function percent(done: number, total: number): string | undefined {
  return total > 0 ? String(Math.min(100, (done / total) * 100)) : undefined;
}

let running = false;

/** Runs one download at a time; a second start meanwhile reports "already running". */
function guarded(run: (emit: (e: PackageEvent) => void) => Promise<void>): SingleListenerStream<PackageEvent> {
  return new SingleListenerStream<PackageEvent>((sink: StreamSink<PackageEvent>) => {
    const emit = (e: PackageEvent) => sink.add(e);
    if (running) {
      queueMicrotask(() => emit({ status: PackageEventKind.alreadyRunning }));
      return () => undefined;
    }
    running = true;
    void run(emit)
      .catch((e: unknown) => emit({ status: PackageEventKind.internalError, value: errorText(e) }))
      .finally(() => {
        running = false;
      });
    return () => undefined;
  });
}

/** On a phone: the filesystem plugin downloads into the cache, the file opener starts the installer. */
export const nativePackageInstaller: AppPackageInstaller = {
  downloadAndInstall(url, fileName) {
    return guarded(async (emit) => {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const { FileOpener } = await import('@capacitor-community/file-opener');
      const listener = await Filesystem.addListener('progress', (p) => {
        emit({ status: PackageEventKind.downloading, value: percent(p.bytes, p.contentLength) });
      });
      let path: string | undefined;
      try {
        emit({ status: PackageEventKind.downloading, value: '0' });
        path = (await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true })).path;
      } catch (e) {
        emit({ status: PackageEventKind.downloadError, value: errorText(e) });
        return;
      } finally {
        await listener.remove();
      }
      if (!path) {
        emit({ status: PackageEventKind.internalError, value: '下载文件路径为空' });
        return;
      }
      emit({ status: PackageEventKind.installing });
      try {
        await FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true });
      } catch (e) {
        emit({ status: PackageEventKind.installationError, value: errorText(e) });
      }
    });
  },
};

/**
 * In a browser: downloads with fetch, reporting the progress, and then reports "installing";
 * no installer appears, so the update sheet's hint to tap again shows after 3 s.
 */
export const webPackageInstaller: AppPackageInstaller = {
  downloadAndInstall(url) {
    return guarded(async (emit) => {
      let response: Response;
      try {
        response = await fetch(url);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
      } catch (e) {
        emit({ status: PackageEventKind.downloadError, value: errorText(e) });
        return;
      }
      const total = Number(response.headers.get('content-length') ?? '0');
      let done = 0;
      emit({ status: PackageEventKind.downloading, value: '0' });
      try {
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done: finished, value } = await reader.read();
            if (finished) break;
            done += value.byteLength;
            emit({ status: PackageEventKind.downloading, value: percent(done, total) });
          }
        } else {
          await response.arrayBuffer();
        }
      } catch (e) {
        emit({ status: PackageEventKind.downloadError, value: errorText(e) });
        return;
      }
      emit({ status: PackageEventKind.downloading, value: '100' });
      emit({ status: PackageEventKind.installing });
    });
  },
};

export function platformPackageInstaller(): AppPackageInstaller {
  return Capacitor.isNativePlatform() ? nativePackageInstaller : webPackageInstaller;
}

/** Opens an address in the system browser; false when nothing could open it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  return opened !== null;
}
