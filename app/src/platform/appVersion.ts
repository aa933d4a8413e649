// The installed app's version name, fixed when the app is built from its package's version.
const buildEnvironment = (import.meta.env ?? {}) as Readonly<Record<string, string | undefined>>;

export const APP_VERSION = buildEnvironment.VITE_APP_VERSION ?? '0.0.0';
