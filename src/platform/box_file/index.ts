// The settings box's file port: the directory's shape, and the opening step every directory shares.
export { RESTORED_MESSAGE, type RestoringDirectory, restoreAfterCompaction } from "./restore.ts";
export * from "./types.ts";
