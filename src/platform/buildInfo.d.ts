// Set by the build from package.json (version and buildNumber).
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
