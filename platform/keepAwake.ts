// Keeps the screen on while a tagged holder asks for it.
export declare function activateKeepAwake(tag: string): Promise<void>;
export declare function deactivateKeepAwake(tag: string): Promise<void>;
