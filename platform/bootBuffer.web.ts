// Browser: nothing before the first screen needs the Buffer global (only libraries of the screens
// and services do), so it is installed by the chunk that brings them, when it loads
// (shell/drawingParts), and the start downloads none of it.
export function installGlobalBuffer(): void {}
