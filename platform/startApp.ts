// Hands over to the router once the platform is ready.
export declare function startApp(): void;
