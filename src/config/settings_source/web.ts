// The web app asks the origin that served it for the deployment's overrides (/config.json). The
// Android build puts native.ts beside this file in its place.
export { loadDeploymentSettings as loadAppSettings } from "../deployment_settings.ts";
