// The app's one settings box. Reads are synchronous; writes change the value at once and
// reach the file in the background, one after another in the order they were made.
import type { BoxDirectory } from "../platform/box_file/types.ts";
import { platformBoxDirectory } from "../platform/index.ts";
import { Box, type BoxOptions } from "../storage/box/box.ts";
import { isSettingValue, type SettingKey, type SettingValue } from "./setting_keys.ts";

const BOX_NAME = "Key_V_storage";
const ignore = (): void => {};

export class KeyVStorage {
  private static box: Box | undefined;
  private static opening: Promise<void> | undefined;
  private static directory: BoxDirectory | undefined;
  private static options: BoxOptions = {};

  /** Opens the settings box once; later calls wait for (or return) the same opening. */
  static openBox(): Promise<void> {
    if (KeyVStorage.box) return Promise.resolve();
    KeyVStorage.opening ??= KeyVStorage.openWith({}).finally(() => {
      KeyVStorage.opening = undefined;
    });
    return KeyVStorage.opening;
  }

  /**
   * For a box that cannot be read: moves its file aside under a new name (it is never
   * deleted, so support can still look at it) and opens an empty box in its place.
   */
  static async resetBox(): Promise<void> {
    await KeyVStorage.opening?.catch(ignore);
    const previous = KeyVStorage.box;
    KeyVStorage.box = undefined;
    await previous?.close().catch(ignore);
    await KeyVStorage.openWith({ setAside: true });
  }

  /**
   * The stored value, or `defaultValue` (null when not given) for an absent key. A value of another
   * kind than the key keeps (a box written by hand or by an older release) reads as the default too.
   */
  static getValue<K extends SettingKey>(key: K, defaultValue: SettingValue<K>): SettingValue<K>;
  static getValue<K extends SettingKey>(key: K): SettingValue<K> | null;
  static getValue<K extends SettingKey>(key: K, defaultValue: SettingValue<K> | null = null) {
    const box = KeyVStorage.openedBox();
    let value: unknown;
    try {
      value = box.has(key) ? box.get(key) : defaultValue;
    } catch {
      KeyVStorage.openedBox().put(key, defaultValue).catch(ignore);
      value = box.get(key);
    }
    return value === null || isSettingValue(key, value) ? value : defaultValue;
  }

  /** Stores `value`; returns before the file is written. */
  static setValue<K extends SettingKey>(key: K, value: SettingValue<K>): void {
    KeyVStorage.write(key, value).catch(ignore); // a failed write has already been undone in memory
  }

  /**
   * Stores `value` as `setValue` does (visible to reads at once), for a caller that must not report
   * the change before it is kept: settles once it is on disk, rejects when the write failed (the
   * value is then undone in memory).
   */
  static write<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    return KeyVStorage.openedBox().put(key, value);
  }

  /** Where the box keeps its files; tests and tools point it elsewhere before opening. */
  static setDirectory(directory: BoxDirectory | undefined, options: BoxOptions = {}): void {
    KeyVStorage.directory = directory;
    KeyVStorage.options = options;
  }

  /** Settles once every write made so far has reached the file (or failed). */
  static async whenWritten(): Promise<void> {
    await KeyVStorage.box?.whenIdle();
  }

  /** Closes the box (tests only: the app keeps it open for the life of the page). */
  static async closeBox(): Promise<void> {
    const box = KeyVStorage.box;
    KeyVStorage.box = undefined;
    await box?.close();
  }

  private static async openWith(extra: BoxOptions): Promise<void> {
    const directory = KeyVStorage.directory ?? platformBoxDirectory();
    KeyVStorage.box = await Box.open(directory, BOX_NAME, { ...KeyVStorage.options, ...extra });
  }

  private static openedBox(): Box {
    const box = KeyVStorage.box;
    if (!box) throw new Error("The settings box is not open yet: KeyVStorage.openBox() must finish first.");
    return box;
  }
}
