/** Version name of the app, from package.json at build time. */
declare const __APP_VERSION__: string;
/** Build number of the app, from package.json at build time. */
declare const __APP_BUILD__: string;
