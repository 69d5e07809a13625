export * from './types';
export { connectHost, HOST_BRIDGE_GLOBAL, startScreen } from './connect';
