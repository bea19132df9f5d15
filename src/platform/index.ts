// Which implementation serves each platform port in the running app. Tests install their own.
import { devicePorts } from "./device_ports/web.ts";
import type { Ports } from "./ports.ts";
import { BrowserDatabaseLayer } from "./sqlite/browser.ts";
import type { DatabaseLayer } from "./sqlite/types.ts";

export type { Ports } from "./ports.ts";

let databaseLayer: DatabaseLayer | undefined;
export const platformDatabaseLayer = (): DatabaseLayer => (databaseLayer ??= new BrowserDatabaseLayer());

// The browser's services, or the Android shell's in its build (the build picks the module).
export const ports: Ports = devicePorts(() => ports);

// The settings box lives at the root of the origin private file system.
export { opfsBoxDirectory as platformBoxDirectory } from "./box_file/opfs.ts";
