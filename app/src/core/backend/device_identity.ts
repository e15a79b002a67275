// This device's identity: a stable random id kept in preferences, and a readable model name.
import type { DeviceInfo } from "../platform/device_info";
import type { Preferences } from "../platform/preferences";
import { randomInt } from "../platform/random";

export class DeviceIdentity {
  /** Generated per run until `load` finds (or keeps) the stored one. */
  deviceId = Array.from({ length: 10 }, () => randomInt(36).toString(36)).join("");
  deviceName = "Teléfono";

  constructor(
    private readonly prefs: Preferences,
    private readonly info: DeviceInfo,
  ) {}

  async load(): Promise<void> {
    try {
      const stored = this.prefs.getString("deviceId");
      if (stored) this.deviceId = stored;
      else this.prefs.setString("deviceId", this.deviceId);
    } catch {
      // the generated id serves this run only
    }
    try {
      const { manufacturer, model } = await this.info.details();
      const maker = manufacturer ? manufacturer[0].toUpperCase() + manufacturer.slice(1) : "";
      const name = (maker ? `${maker} ${model}` : model).trim();
      if (name) this.deviceName = name;
    } catch {
      // no device information: "Teléfono"
    }
  }
}
