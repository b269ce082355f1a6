// What a browser can tell of the device a support report comes from: the operating system,
// its version and the processor. User-Agent Client Hints say it plainly where the browser
// has them (Chromium); elsewhere the user agent is read, knowing that Chromium freezes it
// ("Android 10; K", "Windows NT 10.0", "Mac OS X 10_15_7") and that iPhones and Android
// phones name another system beside their own ("like Mac OS X", "Linux").

/** The device as the support report describes it. */
export interface DeviceInfo {
  /** the operating system ("Android", "iOS", "Windows", "macOS", "ChromeOS", "Linux"; "web") */
  readonly osName: string;
  /** its version ("14", "17.5", "11"); empty when the browser does not tell */
  readonly osVersion: string;
  /** the platform tag, system and processor ("android_arm64", "windows_x86_64", "ios") */
  readonly arch: string;
}

/** The high-entropy client hints read (navigator.userAgentData.getHighEntropyValues). */
export interface DeviceHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly architecture?: string;
  readonly bitness?: string;
}

interface SystemReading {
  readonly name: string;
  readonly tag: string;
  readonly version: (userAgent: string) => string;
}

const firstMatch = (pattern: RegExp) => (userAgent: string) =>
  pattern.exec(userAgent)?.[1]?.replaceAll('_', '.') ?? '';

// in this order: an Android agent also says "Linux", an iPhone's also "Mac OS X"
const SYSTEMS: ReadonlyArray<readonly [RegExp, SystemReading]> = [
  [
    /\bAndroid\b/i,
    { name: 'Android', tag: 'android', version: firstMatch(/Android[\s/]+([\d.]+)/i) },
  ],
  [
    /\b(?:iPhone|iPad|iPod)\b/,
    { name: 'iOS', tag: 'ios', version: firstMatch(/\bOS (\d+(?:_\d+)*) like Mac OS X/) },
  ],
  [/\bWindows\b/, { name: 'Windows', tag: 'windows', version: windowsFromAgent }],
  [/\bCrOS\b/, { name: 'ChromeOS', tag: 'chromeos', version: firstMatch(/CrOS \S+ ([\d.]+)/) }],
  [
    /\bMac OS X\b|\bMacintosh\b/,
    { name: 'macOS', tag: 'macos', version: firstMatch(/Mac OS X (\d+(?:[_.]\d+)*)/) },
  ],
  [/\bLinux\b|\bX11\b/, { name: 'Linux', tag: 'linux', version: () => '' }],
];

// the client hints' platform names
const HINTED: Readonly<Record<string, string>> = {
  android: 'Android',
  windows: 'Windows',
  macos: 'macOS',
  'chrome os': 'ChromeOS',
  chromeos: 'ChromeOS',
  linux: 'Linux',
  ios: 'iOS',
};

function windowsFromAgent(userAgent: string): string {
  const nt = /Windows NT ([\d.]+)/.exec(userAgent)?.[1];
  if (nt === undefined) return '';
  // NT 10.0 is also what Windows 11 sends; only the client hints tell them apart
  const names: Readonly<Record<string, string>> = {
    '10.0': '10/11',
    '6.3': '8.1',
    '6.2': '8',
    '6.1': '7',
  };
  return names[nt] ?? `NT ${nt}`;
}

/** The version a client hint gives, in the words a user knows it by. */
function hintedVersion(name: string, version: string): string {
  const parts = version.split('.');
  const major = Number(parts[0]);
  if (!Number.isFinite(major) || version.trim() === '') return '';
  if (name === 'Windows') {
    // the hint counts Windows 10 releases from 1 and Windows 11 from 13
    return major >= 13 ? '11' : major > 0 ? '10' : '';
  }
  // trailing zeros say nothing: "14.0.0" is Android 14, "14.5.0" macOS 14.5
  while (parts.length > 1 && /^0*$/.test(parts.at(-1)!)) parts.pop();
  return parts.join('.');
}

function cpuFromAgent(userAgent: string, tag: string): string | undefined {
  // Apple Silicon Macs still say "Intel": a Mac's agent tells no processor
  if (tag === 'macos' || tag === 'ios') return undefined;
  const platform = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  if (/aarch64|arm64|armv8/i.test(platform)) return 'arm64';
  if (/x86_64|x64|win64|wow64|amd64/i.test(platform)) return 'x86_64';
  if (/\barm/i.test(platform)) return 'arm';
  if (/i[3-6]86|\bx86\b/i.test(platform)) return 'x86';
  return undefined;
}

function cpuFromHints(hints: DeviceHints): string | undefined {
  const wide = hints.bitness === '64';
  if (hints.architecture === 'arm') return wide ? 'arm64' : 'arm';
  if (hints.architecture === 'x86') return wide ? 'x86_64' : 'x86';
  return undefined;
}

/** The device from the user agent, and from the client hints where the browser gave them. */
export function deviceInfo(userAgent: string, hints?: DeviceHints): DeviceInfo {
  const reading = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  const hintedName = HINTED[(hints?.platform ?? '').trim().toLowerCase()];
  const osName = hintedName ?? reading?.name ?? 'web';
  const tag = osName === 'web' ? 'web' : osName.toLowerCase();
  const fromHints =
    hintedName !== undefined && hints?.platformVersion !== undefined
      ? hintedVersion(hintedName, hints.platformVersion)
      : '';
  const osVersion =
    fromHints !== ''
      ? fromHints
      : reading !== undefined && reading.name === osName && !isFrozenAndroid(userAgent, hints)
        ? reading.version(userAgent)
        : '';
  const cpu = (hints && cpuFromHints(hints)) ?? cpuFromAgent(userAgent, tag);
  return { osName, osVersion, arch: cpu === undefined ? tag : `${tag}_${cpu}` };
}

/** Chromium's reduced agent says "Android 10; K" on every phone. */
function isFrozenAndroid(userAgent: string, hints: DeviceHints | undefined): boolean {
  return hints !== undefined && /Android 10; K\b/.test(userAgent);
}

interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: {
    getHighEntropyValues(hints: string[]): Promise<DeviceHints>;
  };
}

/** Reads the device from `navigator`; the client hints are waited for at most `waitMs`. */
export async function readDeviceInfo(
  navigatorLike: NavigatorLike,
  waitMs = 1_000,
): Promise<DeviceInfo> {
  const agent = navigatorLike.userAgent;
  const data = navigatorLike.userAgentData;
  if (data === undefined || typeof data.getHighEntropyValues !== 'function') {
    return deviceInfo(agent);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const hints = await Promise.race([
      data.getHighEntropyValues(['platform', 'platformVersion', 'architecture', 'bitness']),
      new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), waitMs))),
    ]);
    return deviceInfo(agent, hints ?? undefined);
  } catch {
    return deviceInfo(agent);
  } finally {
    clearTimeout(timer);
  }
}
