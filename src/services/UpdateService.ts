import { platform } from '../platform';
import { HttpFailureCode, PlatformChannelError } from '../platform/types';
import { ApiCore, isTransportFailure } from './api/core';
import { FILE_PREFIX, FILE_SUFFIX, sweepDownloads } from './updateFiles';

const MANIFEST_PATH = '/api/app_version.php?app=tumbela';
const DISMISSED_KEY = 'update_dismissed_version_code';
const MANIFEST_TIMEOUT_MS = 8_000;
const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
const BYTES_PER_MB = 1_048_576;

export const NEEDS_PERMISSION = 'needs-permission';

const NO_LINK = 'This update has no download link yet. Please try again later.';
const UNSAFE_LINK = 'This update is not offered over a secure connection. Please try again later.';
const EMPTY_FILE = 'The download did not complete. Please try again.';
const DIGEST_MISMATCH = 'The download was incomplete. Please try again on a better connection.';
const TRANSFER_FAILED = 'The download stopped. Check your connection and try again.';
const INSTALLER_REFUSED = 'Android refused to install the update.';
const INSTALL_FAILED = 'Could not install the update. Please try again.';

/** A manifest value of the wrong kind: the whole manifest is no offer. */
class WrongKind extends Error {}

function wholeNumber(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongKind(key);
  return Math.trunc(v);
}

function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new WrongKind(key);
  return v;
}

/** One offered build, as the update manifest describes it. */
export class AppUpdate {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly apkUrl: string,
    readonly sizeBytes: number,
    readonly mandatory: boolean,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  /** Null when any value has the wrong kind (a version code sent as text, for example). */
  static fromManifest(json: Record<string, unknown>): AppUpdate | null {
    try {
      text(json, 'changelog');
      return new AppUpdate(
        wholeNumber(json, 'versionCode'),
        text(json, 'versionName'),
        text(json, 'apkUrl'),
        wholeNumber(json, 'sizeBytes'),
        json.mandatory === true,
        text(json, 'sha256'),
      );
    } catch (e) {
      if (e instanceof WrongKind) return null;
      throw e;
    }
  }

  get sizeLabel(): string | null {
    if (this.sizeBytes < 1) return null;
    return `${(this.sizeBytes / BYTES_PER_MB).toFixed(1)} MB`;
  }
}

function loopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

const devBuild = import.meta.env.DEV || import.meta.env.MODE === 'test';

/**
 * Whether code may be fetched from `url`: https only. Development and test builds also take
 * plain http from this machine, where the stand-in service runs.
 */
export function addressAllowed(url: string, allowLoopbackHttp = devBuild): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return allowLoopbackHttp && parsed.protocol === 'http:' && loopbackHost(parsed.hostname);
}

/** The operator's web origin: the build setting, else the page's own origin. */
function webOrigin(): string {
  const base = ApiCore.baseUrl.replace(/\/+$/, '');
  return base !== '' ? base : window.location.origin;
}

/** A relative package address is taken relative to the operator's web origin. */
function packageAddress(apkUrl: string): string | null {
  try {
    return new URL(apkUrl, webOrigin() + '/').toString();
  } catch {
    return null;
  }
}

function parseBuildNumber(raw: string): number {
  const t = raw.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function asJsonObject(data: unknown): Record<string, unknown> | null {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function debug(line: string): void {
  try {
    platform().log.log(line);
  } catch {
    // A debug line never matters more than the update.
  }
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    const fs = platform().fileSystem;
    if (await fs.exists(path)) await fs.delete(path);
  } catch {
    // The sweep at the next start removes what is left.
  }
}

function isCancel(e: unknown): boolean {
  const marked = typeof e === 'object' && e !== null && (e as { __CANCEL__?: unknown }).__CANCEL__ === true;
  return marked || (isTransportFailure(e) && (e as { code?: unknown }).code === HttpFailureCode.cancel);
}

function failureText(e: unknown): string {
  if (isTransportFailure(e)) return TRANSFER_FAILED;
  if (e instanceof PlatformChannelError) {
    // A blank message would show an empty snack bar.
    return e.message !== undefined && e.message.trim() !== '' ? e.message : INSTALLER_REFUSED;
  }
  return INSTALL_FAILED;
}

class Cancelled extends Error {}

/** Self-update: the manifest, the dismissed offer, the download and the hand-over to the installer. */
export class UpdateService {
  static async check(): Promise<AppUpdate | null> {
    try {
      const installed = parseBuildNumber(await platform().appInfo.buildNumber());
      const url = webOrigin() + MANIFEST_PATH;
      if (!addressAllowed(url)) {
        debug('⚠️ Update check skipped: the manifest address is not https');
        return null;
      }
      // A client of its own: no token and no API headers travel with the manifest request.
      // axios loads with the first check, not with the start-up sweep.
      const { default: axios } = await import('axios');
      const res = await axios.request<string>({
        url,
        method: 'GET',
        adapter: platform().http.adapter,
        connectTimeout: MANIFEST_TIMEOUT_MS,
        receiveTimeout: MANIFEST_TIMEOUT_MS,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        validateStatus: (status) => status < 500,
      });
      if (res.status !== 200) return null;
      const json = asJsonObject(res.data);
      if (!json || json.success !== true) return null;
      const update = AppUpdate.fromManifest(json);
      if (!update) return null;
      if (update.versionCode <= 0 || installed <= 0 || installed >= update.versionCode) return null;
      if (!update.mandatory) {
        const prefs = await platform().preferences.open();
        const dismissed = prefs.getInt(DISMISSED_KEY) ?? 0;
        if (dismissed >= update.versionCode) return null;
      }
      if (update.apkUrl !== '') {
        const address = packageAddress(update.apkUrl);
        if (!address || !addressAllowed(address)) {
          debug('⚠️ Update offer refused: the package address is not https');
          return null;
        }
      }
      return update;
    } catch {
      return null;
    }
  }

  static async dismiss(versionCode: number): Promise<void> {
    try {
      const prefs = await platform().preferences.open();
      await prefs.setInt(DISMISSED_KEY, Math.trunc(versionCode));
    } catch {
      // Offering the same version once more is harmless.
    }
  }

  static async canInstall(): Promise<boolean> {
    try {
      return (await platform().installerChannel.invoke('canInstall')) === true;
    } catch (e) {
      if (e instanceof PlatformChannelError) return false;
      throw e;
    }
  }

  static async openInstallSettings(): Promise<void> {
    try {
      await platform().installerChannel.invoke('openInstallSettings');
    } catch (e) {
      if (!(e instanceof PlatformChannelError)) throw e;
    }
  }

  /**
   * Downloads the package and hands it to the installer. Null when the installer was started or the
   * download was cancelled; NEEDS_PERMISSION; or a text for the user.
   */
  static async downloadAndInstall(
    update: AppUpdate,
    cancelToken: AbortController,
    onProgress?: (fraction: number | null) => void,
  ): Promise<string | null> {
    if (update.apkUrl === '') return NO_LINK;
    const address = packageAddress(update.apkUrl);
    if (!address || !addressAllowed(address)) return UNSAFE_LINK;

    let target: string | null = null;
    try {
      const fs = platform().fileSystem;
      const dir = (await fs.temporaryDirectory()).replace(/\/+$/, '');
      target = `${dir}/${FILE_PREFIX}${update.versionCode}${FILE_SUFFIX}`;
      if (await fs.exists(target)) await fs.delete(target);

      const signal = cancelToken.signal;
      const { downloadToFile } = await import('../platform/download');
      await downloadToFile(address, target, {
        signal,
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        onProgress: (received, total) => {
          if (signal.aborted) return;
          onProgress?.(total === undefined ? null : Math.min(1, received / total));
        },
      });
      // A cancel that lands while the file is being written still means cancelled.
      if (signal.aborted) throw new Cancelled();

      if ((await fs.stat(target)).size < 1) return EMPTY_FILE;

      if (update.sha256 !== '') {
        const digest = (await platform().sha256.ofFile(target)).toLowerCase();
        if (signal.aborted) throw new Cancelled();
        if (digest !== update.sha256.trim().toLowerCase()) {
          await deleteQuietly(target);
          return DIGEST_MISMATCH;
        }
      }

      if (!(await UpdateService.canInstall())) return NEEDS_PERMISSION;
      if (signal.aborted) throw new Cancelled();
      await platform().installerChannel.invoke('install', { path: target });
      return null;
    } catch (e) {
      if (target) await deleteQuietly(target);
      // However the transport reports it, a failure after the caller cancelled is the cancel.
      if (e instanceof Cancelled || isCancel(e) || cancelToken.signal.aborted) return null;
      return failureText(e);
    }
  }

  /** Removes update downloads older than five minutes; answers the bytes freed. */
  static sweepDownloads(): Promise<number> {
    return sweepDownloads();
  }
}
