export interface DeviceDetails {
  manufacturer: string;
  model: string;
}

/** The phone's manufacturer and model; rejects where the platform does not tell. */
export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}

interface HighEntropyHints {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string; brands?: { brand: string }[] }>;
}

/**
 * Browsers tell little: Chromium's client hints give the model on Android; elsewhere the user agent
 * names at most the platform.
 */
export class WebDeviceInfo implements DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: HighEntropyHints }) | undefined;
    if (!nav) throw new Error("no device information");
    if (nav.userAgentData) {
      const { model, platform } = await nav.userAgentData.getHighEntropyValues(["model", "platform"]);
      if (model) return { manufacturer: "", model };
      if (platform) return { manufacturer: "", model: platform };
    }
    const ua = nav.userAgent ?? "";
    const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(ua);
    if (android && android[1] !== "K") return { manufacturer: "", model: android[1].trim() };
    if (/iPhone/.test(ua)) return { manufacturer: "Apple", model: "iPhone" };
    if (/iPad/.test(ua)) return { manufacturer: "Apple", model: "iPad" };
    throw new Error("device model unknown");
  }
}

let current: DeviceInfo | null = null;

export function deviceInfo(): DeviceInfo {
  return (current ??= new WebDeviceInfo());
}

