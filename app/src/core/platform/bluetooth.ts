// The Bluetooth LE central, on Web Bluetooth: the browser's own chooser finds the strap, the
// device object is kept for the page's life, and the measurement characteristic is subscribed.

export const HEART_RATE_SERVICE = "heart_rate"; // 0x180D
export const HEART_RATE_MEASUREMENT = "heart_rate_measurement"; // 0x2A37

export interface ScanResult {
  id: string;
  name: string;
  /** Signal strength in dBm, where the browser reports it. */
  rssi: number | null;
}

/** An open link to a heart-rate sensor's measurement characteristic. */
export interface HeartLink {
  /** Stops the notifications and closes the link; failures are ignored. */
  close(): Promise<void>;
}

export interface LinkEvents {
  onValue(value: DataView): void;
  onDisconnected(): void;
}

export interface BluetoothCentral {
  /** Whether this browser can reach Bluetooth LE at all (Web Bluetooth, on a secure page). */
  readonly supported: boolean;
  /** Whether the adapter is available (on) as far as the browser can tell. */
  adapterOn(): Promise<boolean>;
  /** The browser's chooser, filtered to heart-rate sensors: the device picked, or none when dismissed. */
  scan(): Promise<ScanResult[]>;
  /** Connects to a device known by its id, subscribes to its measurements, or throws. */
  connect(id: string, timeoutMs: number, events: LinkEvents): Promise<HeartLink>;
}

type BluetoothDeviceLike = EventTarget & { id: string; name?: string; gatt?: { connected: boolean; connect(): Promise<GattServerLike>; disconnect(): void } };
type GattServerLike = { getPrimaryService(service: string): Promise<{ getCharacteristic(c: string): Promise<CharacteristicLike> }> };
type CharacteristicLike = EventTarget & { value?: DataView; startNotifications(): Promise<unknown>; stopNotifications(): Promise<unknown> };
type BluetoothLike = {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: unknown): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
};

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: sin respuesta en ${ms / 1000} s`)), ms)));
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class WebBluetoothCentral implements BluetoothCentral {
  /** Devices picked in this page's life: the way back to them without a new chooser. */
  private readonly devices = new Map<string, BluetoothDeviceLike>();

  private get bluetooth(): BluetoothLike | null {
    const nav = globalThis.navigator as Navigator & { bluetooth?: BluetoothLike };
    return globalThis.isSecureContext && nav?.bluetooth ? nav.bluetooth : null;
  }

  get supported(): boolean {
    return this.bluetooth !== null;
  }

  async adapterOn(): Promise<boolean> {
    try {
      return (await this.bluetooth?.getAvailability?.()) ?? this.supported;
    } catch {
      return false;
    }
  }

  async scan(): Promise<ScanResult[]> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) throw new Error("Este navegador no puede conectar monitores Bluetooth. Usa Chrome en Android o en el ordenador.");
    try {
      const device = await bluetooth.requestDevice({ filters: [{ services: [HEART_RATE_SERVICE] }] });
      this.devices.set(device.id, device);
      return [{ id: device.id, name: device.name ?? "", rssi: null }];
    } catch (error) {
      // The player closed the chooser.
      if (error instanceof DOMException && error.name === "NotFoundError") return [];
      throw error;
    }
  }

  private async device(id: string): Promise<BluetoothDeviceLike> {
    const known = this.devices.get(id) ?? (await this.bluetooth?.getDevices?.().catch(() => []))?.find((d) => d.id === id);
    if (!known) throw new Error("monitor no disponible: elígelo otra vez");
    this.devices.set(id, known);
    return known;
  }

  async connect(id: string, timeoutMs: number, events: LinkEvents): Promise<HeartLink> {
    const device = await this.device(id);
    const gatt = device.gatt;
    if (!gatt) throw new Error("el monitor no ofrece GATT");
    const onDisconnected = () => events.onDisconnected();
    device.addEventListener("gattserverdisconnected", onDisconnected);
    let characteristic: CharacteristicLike | null = null;
    const onValue = () => characteristic?.value && events.onValue(characteristic.value);
    const close = async () => {
      device.removeEventListener("gattserverdisconnected", onDisconnected);
      characteristic?.removeEventListener("characteristicvaluechanged", onValue);
      await characteristic?.stopNotifications().catch(() => {});
      try {
        gatt.disconnect();
      } catch {
        // already gone
      }
    };
    try {
      const server = await withTimeout(gatt.connect(), timeoutMs, "conectar");
      const service = await server.getPrimaryService(HEART_RATE_SERVICE);
      characteristic = await service.getCharacteristic(HEART_RATE_MEASUREMENT);
      characteristic.addEventListener("characteristicvaluechanged", onValue);
      await characteristic.startNotifications();
    } catch (error) {
      await close();
      throw error;
    }
    return { close };
  }
}
