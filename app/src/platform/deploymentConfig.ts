// The app's deployment configuration, fixed when the app is built (Vite's `VITE_…` variables).
import { readDeploymentSettings, type DeploymentSettings } from '@vrel/common/deploymentSettings';

// Under plain Node (tools, benchmarks) there is no build-time environment: every setting takes its default.
const buildEnvironment = (import.meta.env ?? {}) as Readonly<Record<string, string | undefined>>;

export const deploymentConfig: DeploymentSettings = readDeploymentSettings((name) => buildEnvironment[name]);
