// The boot's byte-buffer step: the phone makes the loaded Buffer process-wide before any service
// starts (see bootBuffer.web.ts for the browser).
export { installGlobalBuffer } from './buffer';
