/** The host client's package name: what a web host installs and imports. */
export const HOST_CLIENT_PACKAGE = 'page-module-host-client';

/** The global that the classic script defines, for a page with no bundler. */
export const HOST_CLIENT_GLOBAL = 'PageModuleHostClient';

/** The classic script's file inside the package. */
export const HOST_CLIENT_SCRIPT = 'dist/page-module-host-client.js';
