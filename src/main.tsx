import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from './platform';
import { StorageService } from './services/StorageService';
import { ApiService } from './services/ApiService';
import { TumbelaApp } from './app/TumbelaApp';
import { facesReady } from './app/fonts';

// The Android shell's bridge puts `Capacitor` on the page before any script runs; asking it directly keeps
// @capacitor/core (and every plugin) out of the browser's start road.
function isNativePlatform(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function installAdapters(): Promise<void> {
  if (isNativePlatform()) {
    const { capacitorPlatform } = await import('./platform/capacitor');
    installPlatform(await capacitorPlatform());
  } else {
    const { browserPlatform } = await import('./platform/browser');
    installPlatform(await browserPlatform());
  }
}

async function main(): Promise<void> {
  // The faces load beside start-up, while the splash shows; they must not hold back its first paint.
  void facesReady();
  const root = createRoot(document.getElementById('root')!);

  await installAdapters();
  await platform().orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  await StorageService.init();
  await ApiService.init();
  try {
    await platform().push.initializeApp();
    const { NotificationService } = await import('./services/NotificationService');
    await NotificationService.initialize();
  } catch {
    // Without push the app works as usual; only push and its local notifications are missing.
  }
  root.render(
    <StrictMode>
      <TumbelaApp />
    </StrictMode>,
  );
  // Not awaited; its result and failures do not matter. Loaded apart: the sweep is not on the start road.
  // UpdateService.sweepDownloads, loaded without the rest of the update service.
  void import('./services/updateFiles').then((m) => m.sweepDownloads()).catch(() => undefined);
}

/** Start-up steps before the root is shown are not guarded: a failure stops the app, and says so. */
function showStartFailure(error: unknown): void {
  console.error('❌ Tumbela could not start:', error);
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'padding:24px;text-align:center;font-family:Inter,system-ui,sans-serif;background:#F6F7F9;color:#172033';
  const title = document.createElement('strong');
  title.textContent = 'Tumbela could not start';
  const line = document.createElement('p');
  line.textContent = 'Close the app and open it again. If this keeps happening, reinstall it.';
  box.append(title, line);
  root.replaceChildren(box);
}

main().catch(showStartFailure);
