export { Bridge, bridgeOptionsFromDocument, connectBridge } from './bridge.ts';
export type { ConnectBridgeOptions, WebSocketConstructor } from './bridge.ts';
export { createWebPlatform } from './web_platform.ts';
export type { WebPlatformOptions } from './web_platform.ts';
export { runWebWorker } from './worker_runtime.ts';
