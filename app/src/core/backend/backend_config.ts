import document from "./backend_config.json";
import type { BackendConfig } from "./cloud";

/**
 * The backend configuration document compiled into the app; it points at the serving origin. A build
 * with VITE_BACKEND=none carries none and runs on the device alone.
 */
export const backendConfig: BackendConfig | null = import.meta.env.VITE_BACKEND === "none" ? null : (document as BackendConfig);
