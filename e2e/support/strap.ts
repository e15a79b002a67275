import type { Browser, CDPSession, Page } from "playwright-core";

const HEART_RATE = "0000180d-0000-1000-8000-00805f9b34fb";
const MEASUREMENT = "00002a37-0000-1000-8000-00805f9b34fb";
const CCC_DESCRIPTOR = "00002902-0000-1000-8000-00805f9b34fb";

/**
 * Emulation can only answer a pending read, not push a notification: this script keeps one read
 * of the measurement pending after notifications start, and each answer the test gives fires
 * `characteristicvaluechanged` on the page as a notification would.
 */
export const keepReadPending = () => {
  const proto = (globalThis as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: { startNotifications(): Promise<unknown>; readValue(): Promise<unknown> } } }).BluetoothRemoteGATTCharacteristic?.prototype;
  if (!proto) return;
  const start = proto.startNotifications;
  proto.startNotifications = async function (this: { readValue(): Promise<unknown> }) {
    const result = await start.call(this);
    void (async () => {
      for (;;) {
        try {
          await this.readValue();
        } catch {
          return;
        }
      }
    })();
    return result;
  };
};

/** A heart-rate strap emulated by Chromium's Bluetooth emulation, paired through the browser's chooser. */
export class EmulatedStrap {
  private characteristicId = "";
  private pendingRead = false;
  private readWaiters: (() => void)[] = [];
  private constructor(
    private readonly browserSession: CDPSession,
    readonly address: string,
    readonly name: string,
  ) {}

  static async attach(browser: Browser, page: Page, name = "Banda Polar H10", address = "09:09:09:09:09:09"): Promise<EmulatedStrap> {
    const session = await browser.newBrowserCDPSession();
    const strap = new EmulatedStrap(session, address, name);
    await session.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await session.send("BluetoothEmulation.simulatePreconnectedPeripheral", { address, name, manufacturerData: [], knownServiceUuids: [HEART_RATE] });
    await strap.addGatt();
    session.on("BluetoothEmulation.gattOperationReceived", ({ type }) => {
      void session.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code: 0 }).catch(() => {});
    });
    session.on("BluetoothEmulation.characteristicOperationReceived", ({ characteristicId, type }) => {
      if (type === "read") {
        strap.pendingRead = true;
        for (const wake of strap.readWaiters.splice(0)) wake();
        return;
      }
      void session.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId, type, code: 0 }).catch(() => {});
    });
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send("DeviceAccess.enable");
    let chosen = false;
    pageSession.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      // The prompt comes twice with one id: a second answer would crash the browser.
      if (chosen || devices.length === 0) return;
      chosen = true;
      void pageSession.send("DeviceAccess.selectPrompt", { id, deviceId: devices[0].id });
    });
    return strap;
  }

  private async addGatt() {
    const { serviceId } = await this.browserSession.send("BluetoothEmulation.addService", { address: this.address, serviceUuid: HEART_RATE });
    const { characteristicId } = await this.browserSession.send("BluetoothEmulation.addCharacteristic", { serviceId, characteristicUuid: MEASUREMENT, properties: { notify: true, read: true } });
    await this.browserSession.send("BluetoothEmulation.addDescriptor", { characteristicId, descriptorUuid: CCC_DESCRIPTOR });
    this.characteristicId = characteristicId;
  }

  private async nextRead(timeoutMs = 10_000) {
    if (this.pendingRead) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the page never read the strap")), timeoutMs);
      this.readWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** One measurement, 8-bit, as a strap sends it. */
  async beat(bpm: number) {
    await this.nextRead();
    this.pendingRead = false;
    const data = Buffer.from([0x00, bpm]).toString("base64");
    await this.browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId: this.characteristicId, type: "read", code: 0, data });
  }

  /** The strap goes away: the pending read fails, then the link drops. */
  async dropLink() {
    await this.nextRead();
    this.pendingRead = false;
    await this.browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId: this.characteristicId, type: "read", code: 1 });
    await this.browserSession.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.address });
  }

  /** Back in range: the drop removed its services, so they are offered again. */
  async comeBack() {
    await this.addGatt();
  }

  /** A page reload ends the emulation: the same strap is offered again, at the same address. */
  async afterReload() {
    this.pendingRead = false;
    await this.browserSession.send("BluetoothEmulation.disable").catch(() => {});
    await this.browserSession.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await this.browserSession.send("BluetoothEmulation.simulatePreconnectedPeripheral", { address: this.address, name: this.name, manufacturerData: [], knownServiceUuids: [HEART_RATE] });
    await this.addGatt();
  }

  async close() {
    await this.browserSession.send("BluetoothEmulation.disable").catch(() => {});
    await this.browserSession.detach().catch(() => {});
  }
}
