let markReady: () => void = () => {};

/**
 * Settles once the device's services (the gateway, the heart monitor) are up. The first screen
 * shows before that; what it opens waits for this, which is a moment at most.
 */
export const servicesReady: Promise<void> = new Promise((resolve) => (markReady = resolve));

export const markServicesReady = (): void => markReady();
